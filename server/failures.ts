// Failed password attempts per key (a login or a link, with the client's
// address) in a sliding window: after `limit` failures within `windowMs` the
// key is refused until the oldest of them leaves the window.
import { FailureTimes } from './failure-times';

interface FailureRule {
  limit: number;
  windowMs: number;
}

export const SIGN_IN_RULE: FailureRule = { limit: 10, windowMs: 15 * 60 * 1000 };

export class FailureLog extends FailureTimes {
  constructor(
    readonly rule: FailureRule,
    now: () => number = Date.now,
  ) {
    super(rule.windowMs, rule.limit, now);
  }

  waitMs(key: string): number {
    const kept = this.recent(key);
    if (kept.length < this.rule.limit) return 0;
    return kept[kept.length - this.rule.limit] + this.rule.windowMs - this.now();
  }
}
