// The background-work scheduler for tests: it keeps the registrations by name,
// as the system does, and `fire` wakes one up the way the phone would: the
// registered entry runs with the work's task name, and one-off work is gone
// once it has run.
import type { WorkEntry, WorkRequest, WorkScheduler } from './types';

export class NodeWorkScheduler implements WorkScheduler {
  readonly available = true;
  readonly registered = new Map<string, WorkRequest>();
  /** Every schedule and cancel, in order. */
  readonly calls: string[] = [];
  /** The entry's answers, in order. */
  readonly answers: boolean[] = [];
  private entry: WorkEntry | null = null;

  setEntry(entry: WorkEntry): void {
    this.entry = entry;
  }

  async schedule(work: WorkRequest): Promise<void> {
    this.calls.push(`schedule ${work.uniqueName}`);
    if (work.policy === 'keep' && this.registered.has(work.uniqueName)) return;
    this.registered.set(work.uniqueName, work);
  }

  async cancel(uniqueName: string): Promise<void> {
    this.calls.push(`cancel ${uniqueName}`);
    this.registered.delete(uniqueName);
  }

  /**
   * Runs the work of that name now; fails when none is registered or no entry is
   * set. Aborting `stop` is the system stopping the work under way.
   */
  async fire(
    uniqueName: string,
    stop: AbortSignal = new AbortController().signal,
  ): Promise<boolean> {
    const work = this.registered.get(uniqueName);
    if (!work) throw new Error(`No work named ${uniqueName}`);
    if (!this.entry) throw new Error('No entry is registered');
    if (work.kind === 'oneOff') this.registered.delete(uniqueName);
    const answer = await this.entry(work.task, stop);
    this.answers.push(answer);
    return answer;
  }
}
