// From androidx.annotation (annotation 1.x): Kotlin reads these as nullable types.
package androidx.annotation;

public @interface Nullable {}
