import type { BackAction } from './types';

/** Tests press back and see whether the app left. */
export class NodeBackAction implements BackAction {
  private readonly handlers: (() => boolean)[] = [];
  exited = false;

  subscribe(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      const at = this.handlers.indexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  exit(): void {
    this.exited = true;
  }

  /** Newest subscriber first, as on the phone; with no taker the app leaves. */
  press(): void {
    for (const handler of [...this.handlers].reverse()) if (handler()) return;
    this.exit();
  }
}
