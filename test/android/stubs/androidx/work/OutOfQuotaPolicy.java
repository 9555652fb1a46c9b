// Signatures from androidx.work (work-runtime 2.10), AndroidX reference documentation.
package androidx.work;

public enum OutOfQuotaPolicy { RUN_AS_NON_EXPEDITED_WORK_REQUEST, DROP_WORK_REQUEST }
