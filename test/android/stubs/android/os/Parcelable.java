// Signatures from the Android API reference (android.os.Parcelable).
package android.os;

public interface Parcelable {}
