// A list that loads from the server and is also changed in place (a restore,
// a revocation) must not take an answer that is older than what it shows:
// one from a load that a later load replaced, or one begun before a change.

export interface LoadTicket {
  /** No later load has begun: this answer settles the loading state. */
  readonly isNewest: () => boolean;
  /** Newest, and the list was not changed since the load began: the answer may replace it. */
  readonly isFresh: () => boolean;
}

export class LatestAnswer {
  private loads = 0;
  private changes = 0;

  begin(): LoadTicket {
    const load = ++this.loads;
    const changes = this.changes;
    const isNewest = () => load === this.loads;
    return { isNewest, isFresh: () => isNewest() && changes === this.changes };
  }

  /** The list was changed in place; answers of loads begun before are stale. */
  changed(): void {
    this.changes++;
  }
}
