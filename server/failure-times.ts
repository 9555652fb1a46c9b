// The times of recent failed password checks per key, within a sliding window:
// what both the per-address lock-out and the per-account budget count.

// Keys are dropped once their window has passed; past this many live keys the
// oldest go first, so a flood of fresh keys cannot grow memory unbounded.
const MAX_KEYS = 100_000;

export abstract class FailureTimes {
  private readonly times = new Map<string, number[]>();

  protected constructor(
    private readonly windowMs: number,
    /** How many of a key's latest failures are kept. */
    private readonly keep: number,
    protected readonly now: () => number,
  ) {}

  /** The key's failures still within the window, oldest first. */
  protected recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.times.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) this.times.delete(key);
    else this.times.set(key, kept);
    return kept;
  }

  /** Milliseconds until the key may be checked again; 0 when it may now. */
  abstract waitMs(key: string): number;

  fail(key: string): void {
    const kept = this.recent(key);
    // Set anew, so the map's order stays the order of the last failure.
    this.times.delete(key);
    this.times.set(key, [...kept, this.now()].slice(-this.keep));
    if (this.times.size > MAX_KEYS) this.times.delete(this.times.keys().next().value!);
  }

  clear(key: string): void {
    this.times.delete(key);
  }
}
