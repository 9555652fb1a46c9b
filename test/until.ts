// Waits for a condition by yielding to the event loop between looks; it does
// not use timers, so it works under fake timers too.
export const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function until(ok: () => boolean): Promise<void> {
  while (!ok()) await tick();
}
