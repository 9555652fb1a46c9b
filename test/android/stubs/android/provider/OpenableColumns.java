// Signatures from the Android API reference (android.provider.OpenableColumns).
package android.provider;

public interface OpenableColumns {
  String DISPLAY_NAME = "_display_name";
}
