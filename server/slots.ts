// A fixed number of slots for costly work (password hashing, image decoding),
// so a flood of requests cannot take every worker thread or all the memory.
export type Release = () => void;

export class Slots {
  private busy = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly size: number) {}

  // A slot now, or null when all are taken.
  tryTake(): Release | null {
    if (this.busy >= this.size) return null;
    this.busy++;
    return this.releaser();
  }

  // A slot as soon as one is free, in the order asked.
  async take(): Promise<Release> {
    const now = this.tryTake();
    if (now) return now;
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    return this.releaser();
  }

  private releaser(): Release {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const next = this.waiting.shift();
      // The slot passes straight to the next in line.
      if (next) next();
      else this.busy--;
    };
  }
}
