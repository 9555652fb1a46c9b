// Local notifications for tests: a tray that holds what each id shows now,
// the channels as the first notification naming them created them, and every
// call in order, so a test can count posts as well as read the tray.
import type { Channel, LocalNotifications, NoticeContent } from './types';

type NotificationCall =
  | { readonly op: 'show'; readonly content: NoticeContent }
  | { readonly op: 'cancel'; readonly id: number };

export class NodeNotifications implements LocalNotifications {
  /** The small icon given to `init`; null until it runs. */
  icon: string | null = null;
  readonly calls: NotificationCall[] = [];
  /** Whether the user allows notifications; a request grants them. */
  permitted = true;
  requests = 0;
  private readonly tray = new Map<number, NoticeContent>();
  private readonly createdChannels = new Map<string, Channel>();
  private readonly timers = new Map<number, NodeJS.Timeout>();

  async init(icon: string): Promise<void> {
    this.icon = icon;
  }

  async show(content: NoticeContent): Promise<void> {
    this.calls.push({ op: 'show', content });
    if (!this.createdChannels.has(content.channel.id)) {
      this.createdChannels.set(content.channel.id, content.channel);
    }
    this.removeTimer(content.id);
    this.tray.set(content.id, content);
    if (content.timeoutMs !== undefined) {
      const timer = setTimeout(() => {
        this.timers.delete(content.id);
        this.tray.delete(content.id);
      }, content.timeoutMs);
      // A pending time-out must not keep a test process alive.
      timer.unref();
      this.timers.set(content.id, timer);
    }
  }

  async cancel(id: number): Promise<void> {
    this.calls.push({ op: 'cancel', id });
    this.removeTimer(id);
    this.tray.delete(id);
  }

  async isPermitted(): Promise<boolean> {
    return this.permitted;
  }

  async requestPermission(): Promise<boolean> {
    this.requests++;
    this.permitted = true;
    return true;
  }

  /** What the tray shows under `id`, if anything. */
  shown(id: number): NoticeContent | undefined {
    return this.tray.get(id);
  }

  /** The channels in the order they were created. */
  get channels(): readonly Channel[] {
    return [...this.createdChannels.values()];
  }

  private removeTimer(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
  }
}
