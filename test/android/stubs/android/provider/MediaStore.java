// Signatures from the Android API reference (android.provider.MediaStore; the columns
// are declared on MediaStore.MediaColumns, RELATIVE_PATH and IS_PENDING since API 29).
package android.provider;

public final class MediaStore {
  public static final String VOLUME_EXTERNAL_PRIMARY = "external_primary";

  public interface MediaColumns {
    String DISPLAY_NAME = "_display_name";
    String MIME_TYPE = "mime_type";
    String RELATIVE_PATH = "relative_path";
    String IS_PENDING = "is_pending";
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
