import type { BackAction } from './types';

/** Tests press back and see whether the app left. */
export class NodeBackAction implements BackAction {
  private readonly handlers: (() => void)[] = [];
  exited = false;

  subscribe(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      const at = this.handlers.indexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  exit(): void {
    this.exited = true;
  }

  /** The newest subscriber gets the press, as on the phone. */
  press(): void {
    this.handlers.at(-1)?.();
  }
}
