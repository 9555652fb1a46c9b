// Signatures from the Android API reference (android.content.res.Configuration).
package android.content.res;

public final class Configuration {}
