// Signatures from the Android API reference (android.provider.MediaStore; the columns
// are declared on MediaStore.MediaColumns, RELATIVE_PATH and IS_PENDING since API 29).
package android.provider;

public final class MediaStore {
  public static final String VOLUME_EXTERNAL_PRIMARY = "external_primary";
  public static final String VOLUME_EXTERNAL = "external";
  public static final String QUERY_ARG_MATCH_PENDING = "android:query-arg-match-pending";
  public static final int MATCH_INCLUDE = 1;
  public static android.net.Uri setRequireOriginal(android.net.Uri uri) { throw new RuntimeException("Stub!"); }
  @Deprecated public static android.net.Uri setIncludePending(android.net.Uri uri) { throw new RuntimeException("Stub!"); }

  public interface MediaColumns {
    String DISPLAY_NAME = "_display_name";
    String MIME_TYPE = "mime_type";
    String RELATIVE_PATH = "relative_path";
    String IS_PENDING = "is_pending";
    String OWNER_PACKAGE_NAME = "owner_package_name";
    String DATE_ADDED = "date_added";
    @Deprecated String DATA = "_data";
  }

  public static final class Images {
    public static final class Media {
      public static android.net.Uri getContentUri(String volumeName) { throw new RuntimeException("Stub!"); }
    }
  }

  public static final class Video {
    public static final class Media {
      public static android.net.Uri getContentUri(String volumeName) { throw new RuntimeException("Stub!"); }
    }
  }

  public static final class Downloads {
    public static android.net.Uri getContentUri(String volumeName) { throw new RuntimeException("Stub!"); }
  }
}
