/*
 * Keeps a set of listeners and calls them synchronously when a test emits an event.
 */
import type { AppLifecycle, LifecycleEvent } from './types';

/** Tests send the application to the background and back. */
export class NodeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(event: LifecycleEvent) => void>();

  subscribe(listener: (event: LifecycleEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: LifecycleEvent): void {
    // Over a copy, so a listener added meanwhile waits for the next event.
    for (const listener of [...this.listeners]) listener(event);
  }
}
