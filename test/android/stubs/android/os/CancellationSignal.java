// Signatures from the Android API reference (android.os.CancellationSignal).
package android.os;

public final class CancellationSignal {}
