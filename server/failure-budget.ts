// Failed password checks of one account (or link) from any address: past a
// free number within the window, each further check must wait a delay that
// doubles with every failure, so guessers spread over many addresses get a
// few tries an hour instead of ten per address.
interface BudgetRule {
  free: number;
  windowMs: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

export const ACCOUNT_RULE: BudgetRule = {
  free: 20,
  windowMs: 60 * 60 * 1000,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
};

// As in FailureLog: past this many live keys the oldest go first.
const MAX_KEYS = 100_000;
// Failures kept past the free ones: enough for the delay to reach its cap.
const KEPT_OVER = 32;

export class FailureBudget {
  private readonly times = new Map<string, number[]>();

  constructor(
    readonly rule: BudgetRule,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.rule.windowMs;
    const kept = (this.times.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) this.times.delete(key);
    else this.times.set(key, kept);
    return kept;
  }

  // Milliseconds until the key may be checked again; 0 when it may now.
  waitMs(key: string): number {
    const kept = this.recent(key);
    const over = kept.length - this.rule.free;
    if (over < 0) return 0;
    const delay = Math.min(this.rule.firstDelayMs * 2 ** over, this.rule.maxDelayMs);
    return Math.max(0, kept[kept.length - 1] + delay - this.now());
  }

  fail(key: string): void {
    const kept = this.recent(key);
    this.times.delete(key);
    this.times.set(key, [...kept, this.now()].slice(-(this.rule.free + KEPT_OVER)));
    if (this.times.size > MAX_KEYS) this.times.delete(this.times.keys().next().value!);
  }

  clear(key: string): void {
    this.times.delete(key);
  }
}
