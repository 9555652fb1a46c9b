// Signatures from the Android API reference (android.app.Service; onTimeout(int, int) is API 35).
package android.app;

public abstract class Service extends android.content.Context {
  public static final int START_NOT_STICKY = 2;
  public abstract android.os.IBinder onBind(android.content.Intent intent);
  public void onCreate() { throw new RuntimeException("Stub!"); }
  public int onStartCommand(android.content.Intent intent, int flags, int startId) { throw new RuntimeException("Stub!"); }
  public void onTimeout(int startId, int fgsType) { throw new RuntimeException("Stub!"); }
  public void onDestroy() { throw new RuntimeException("Stub!"); }
  public final void stopSelf() { throw new RuntimeException("Stub!"); }
}
