// Signatures from androidx.work (work-runtime 2.10), AndroidX reference documentation.
package androidx.work;

public enum ExistingPeriodicWorkPolicy { KEEP, UPDATE, CANCEL_AND_REENQUEUE }
