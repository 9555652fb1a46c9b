// Signatures from the Android API reference (android.os.ParcelFileDescriptor).
package android.os;

public class ParcelFileDescriptor implements java.io.Closeable {
  public void close() throws java.io.IOException { throw new RuntimeException("Stub!"); }

  public static class AutoCloseInputStream extends java.io.FileInputStream {
    public AutoCloseInputStream(ParcelFileDescriptor pfd) { super((java.io.FileDescriptor) null); throw new RuntimeException("Stub!"); }
  }
}
