// Failed password attempts per key (a login or a link, with the client's
// address) in a sliding window: after `limit` failures within `windowMs` the
// key is refused until the oldest of them leaves the window.
interface FailureRule {
  limit: number;
  windowMs: number;
}

export const SIGN_IN_RULE: FailureRule = { limit: 10, windowMs: 15 * 60 * 1000 };

// Keys are dropped once their window has passed; past this many live keys the
// oldest go first, so a flood of fresh addresses cannot grow memory unbounded.
const MAX_KEYS = 100_000;

export class FailureLog {
  private readonly times = new Map<string, number[]>();

  constructor(
    readonly rule: FailureRule,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.rule.windowMs;
    const kept = (this.times.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) this.times.delete(key);
    else this.times.set(key, kept);
    return kept;
  }

  // Milliseconds until the key may try again; 0 when it may now.
  waitMs(key: string): number {
    const kept = this.recent(key);
    if (kept.length < this.rule.limit) return 0;
    return kept[kept.length - this.rule.limit] + this.rule.windowMs - this.now();
  }

  fail(key: string): void {
    const kept = this.recent(key);
    this.times.delete(key);
    this.times.set(key, [...kept, this.now()].slice(-this.rule.limit));
    if (this.times.size > MAX_KEYS) this.times.delete(this.times.keys().next().value!);
  }

  clear(key: string): void {
    this.times.delete(key);
  }
}
