// Slots for costly work shared fairly between clients: a few run at once and
// a bounded number wait, taking turns by client rather than by arrival, so a
// client sending many requests waits behind one request of each other client.
// When the waiting room is full, the client holding the most of it gives up
// its latest place to a newcomer that holds fewer; only the crowding client
// is refused.
import type { Release } from './slots';

type Waiter = (release: Release | null) => void;

export class FairQueue {
  private busy = 0;
  private count = 0;
  // Waiting requests per client; the map's order is the order of turns.
  private readonly waiting = new Map<string, Waiter[]>();

  constructor(
    readonly size: number,
    readonly maxWaiting: number,
  ) {}

  // A slot now or after a wait; null when refused, at once or when displaced.
  take(client: string): Promise<Release | null> {
    if (this.busy < this.size) {
      this.busy++;
      return Promise.resolve(this.releaser());
    }
    if (this.count >= this.maxWaiting && !this.makeRoom(client)) return Promise.resolve(null);
    return new Promise((resolve) => {
      const own = this.waiting.get(client);
      if (own) own.push(resolve);
      else this.waiting.set(client, [resolve]);
      this.count++;
    });
  }

  private makeRoom(client: string): boolean {
    let most: [string, Waiter[]] | null = null;
    for (const entry of this.waiting) if (!most || entry[1].length > most[1].length) most = entry;
    const own = this.waiting.get(client)?.length ?? 0;
    if (!most || most[1].length <= own + 1) return false;
    const [crowding, queue] = most;
    const displaced = queue.pop()!;
    this.count--;
    if (queue.length === 0) this.waiting.delete(crowding);
    displaced(null);
    return true;
  }

  private releaser(): Release {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const first = this.waiting.entries().next();
      if (first.done) {
        this.busy--;
        return;
      }
      const [client, queue] = first.value;
      const next = queue.shift()!;
      this.count--;
      // The client goes to the back of the turns.
      this.waiting.delete(client);
      if (queue.length > 0) this.waiting.set(client, queue);
      // The slot passes straight to the next in turn.
      next(this.releaser());
    };
  }
}
