// Signatures from Guava's ListenableFuture (com.google.guava:listenablefuture), which
// work-runtime hands back from Operation.getResult().
package com.google.common.util.concurrent;

public interface ListenableFuture<V> extends java.util.concurrent.Future<V> {
  void addListener(Runnable listener, java.util.concurrent.Executor executor);
}
