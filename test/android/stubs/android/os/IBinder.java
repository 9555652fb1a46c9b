// Signatures from the Android API reference (android.os.IBinder).
package android.os;

public interface IBinder {}
