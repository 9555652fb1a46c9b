// Signatures from androidx.work (work-runtime 2.10), AndroidX reference documentation.
package androidx.work;

public interface Operation {}
