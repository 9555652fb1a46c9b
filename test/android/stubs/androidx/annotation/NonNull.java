// From androidx.annotation (annotation 1.x): Kotlin reads these as non-null types.
package androidx.annotation;

public @interface NonNull {}
