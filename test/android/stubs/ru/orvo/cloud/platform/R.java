// Stands for the resource class Gradle generates from the module's res/ folder.
package ru.orvo.cloud.platform;

public final class R {
  public static final class drawable {
    public static final int orvo_notification = 0;
  }
}
