// Signatures from androidx.work (work-runtime 2.10), AndroidX reference documentation.
package androidx.work;

public enum NetworkType { NOT_REQUIRED, CONNECTED, UNMETERED, NOT_ROAMING, METERED, TEMPORARILY_UNMETERED }
