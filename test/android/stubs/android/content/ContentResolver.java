// Signatures from the Android API reference (android.content.ContentResolver).
package android.content;

public abstract class ContentResolver {
  public static final String QUERY_ARG_SQL_SELECTION = "android:query-arg-sql-selection";
  public final String getType(android.net.Uri url) { throw new RuntimeException("Stub!"); }
  public final java.io.InputStream openInputStream(android.net.Uri uri) throws java.io.FileNotFoundException { throw new RuntimeException("Stub!"); }
  public final android.os.ParcelFileDescriptor openFileDescriptor(android.net.Uri uri, String mode) throws java.io.FileNotFoundException { throw new RuntimeException("Stub!"); }
  public final android.database.Cursor query(android.net.Uri uri, String[] projection, android.os.Bundle queryArgs, android.os.CancellationSignal cancellationSignal) { throw new RuntimeException("Stub!"); }
  public final android.net.Uri insert(android.net.Uri url, ContentValues values) { throw new RuntimeException("Stub!"); }
  public final java.io.OutputStream openOutputStream(android.net.Uri uri) throws java.io.FileNotFoundException { throw new RuntimeException("Stub!"); }
  public final int update(android.net.Uri uri, ContentValues values, String where, String[] selectionArgs) { throw new RuntimeException("Stub!"); }
  public final int delete(android.net.Uri url, String where, String[] selectionArgs) { throw new RuntimeException("Stub!"); }
  public final android.database.Cursor query(android.net.Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) { throw new RuntimeException("Stub!"); }
}
