// Signatures from the Android API reference (android.database.Cursor).
package android.database;

public interface Cursor extends java.io.Closeable {
  boolean moveToFirst();
  boolean moveToNext();
  long getLong(int columnIndex);
  String getString(int columnIndex);
  void close();
}
