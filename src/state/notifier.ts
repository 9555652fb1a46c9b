// Observable state for screens: a notifier holds listeners, and the hook
// redraws a component whenever its notifier announces a change.
import { useCallback, useRef, useSyncExternalStore } from 'react';

export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();

  /** Adds a listener and answers the function that removes it. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** One value that notifies when it is set to another one. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

/**
 * Redraws the calling component on every change of `notifier`. Notifiers
 * mutate in place, so a change counter is the snapshot React compares.
 */
export function useListenable(notifier: ChangeNotifier): void {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      notifier.addListener(() => {
        version.current++;
        onChange();
      }),
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
}

/** The current value of a ValueNotifier, redrawing when it changes. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  useListenable(notifier);
  return notifier.value;
}
