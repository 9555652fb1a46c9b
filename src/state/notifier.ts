// Observable state for screens: a notifier holds listeners, and the hook
// redraws a component whenever its notifier announces a change.
import { useCallback, useSyncExternalStore } from 'react';

export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  /** Counts the changes announced so far; a reader compares it to see whether it missed one. */
  get version(): number {
    return this._version;
  }

  /** Adds a listener and answers the function that removes it. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this._version++;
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
 * mutate in place, so their change counter is the snapshot React compares;
 * kept by the notifier, it also counts a change made before the subscription.
 */
export function useListenable(notifier: ChangeNotifier): void {
  const subscribe = useCallback(
    (onChange: () => void) => notifier.addListener(onChange),
    [notifier],
  );
  const version = () => notifier.version;
  useSyncExternalStore(subscribe, version, version);
}

/**
 * The part of `notifier` that `select` reads, redrawing only when that part
 * changes (compared with Object.is), so a component that draws one setting
 * stays still while others are written. `select` must answer a primitive or
 * a value kept by the notifier, never a fresh object.
 */
export function useSelector<N extends ChangeNotifier, T>(
  notifier: N,
  select: (notifier: N) => T,
): T {
  const subscribe = useCallback(
    (onChange: () => void) => notifier.addListener(onChange),
    [notifier],
  );
  const read = () => select(notifier);
  return useSyncExternalStore(subscribe, read, read);
}

/** The current value of a ValueNotifier, redrawing when it changes. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  useListenable(notifier);
  return notifier.value;
}
