// Signatures from the Android API reference (android.media.AudioAttributes).
package android.media;

public final class AudioAttributes {}
