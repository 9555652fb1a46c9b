// Failed password checks of one account (or link) from any address: past a
// free number within the window, each further check must wait a delay that
// doubles with every failure, so guessers spread over many addresses get a
// few tries an hour instead of ten per address.
import { FailureTimes } from './failure-times';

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

// Failures kept past the free ones: enough for the delay to reach its cap.
const KEPT_OVER = 32;

export class FailureBudget extends FailureTimes {
  constructor(
    readonly rule: BudgetRule,
    now: () => number = Date.now,
  ) {
    super(rule.windowMs, rule.free + KEPT_OVER, now);
  }

  waitMs(key: string): number {
    const kept = this.recent(key);
    const over = kept.length - this.rule.free;
    if (over < 0) return 0;
    const delay = Math.min(this.rule.firstDelayMs * 2 ** over, this.rule.maxDelayMs);
    return Math.max(0, kept[kept.length - 1] + delay - this.now());
  }
}
