// Signatures from the Android API reference (android.provider.BaseColumns).
package android.provider;

public interface BaseColumns {
  String _ID = "_id";
}
