// Starting and stopping the foreground service, one call at a time: a start
// asked for while a stop is still under way runs after it, and sees the
// service stopped. After each call the controller asks whether the service
// runs, so it never goes by what it asked for. Every error is swallowed:
// without the service the queue still runs while the client is open.
import { platform } from '../platform';
import { SERVICE_START } from './transfer_service';

export class ServiceController {
  private static current: ServiceController | null = null;

  static get instance(): ServiceController {
    ServiceController.current ??= new ServiceController();
    return ServiceController.current;
  }

  static resetForTests(): void {
    ServiceController.current = null;
  }

  /** Whether the service ran after the last call. */
  running = false;
  private last: Promise<unknown> = Promise.resolve();

  /**
   * Starts the service unless it runs. A running one is restarted when
   * `restartIf` answers true, asked only when the call's turn has come.
   */
  start(restartIf: () => boolean = () => false): Promise<boolean> {
    return this.serial(async () => {
      const service = platform().service;
      if (!(await service.isRunning())) await service.start(SERVICE_START);
      else if (restartIf()) await service.restart();
    });
  }

  stop(): Promise<boolean> {
    return this.serial(() => platform().service.stop());
  }

  /** Runs `call` after every earlier one; answers whether the service runs afterwards. */
  private serial(call: () => Promise<void>): Promise<boolean> {
    const next = this.last.then(async () => {
      try {
        await call();
      } catch {
        // Reported through the check below.
      }
      try {
        this.running = await platform().service.isRunning();
      } catch {
        this.running = false;
      }
      return this.running;
    });
    this.last = next;
    return next;
  }
}
