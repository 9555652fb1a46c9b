// Browser notifications: the page keeps a record of what each id shows, and
// posts it through the Notification API as well once the user has allowed it.
// The Android icon name has no meaning here.
import type { LocalNotifications, NoticeContent } from './types';

function allowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

class WebNotifications implements LocalNotifications {
  private readonly record = new Map<number, NoticeContent>();
  private readonly posted = new Map<number, Notification>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  async init(): Promise<void> {}

  async show(content: NoticeContent): Promise<void> {
    this.remove(content.id);
    this.record.set(content.id, content);
    if (allowed()) {
      this.posted.set(
        content.id,
        new Notification(content.title, {
          body: content.body,
          // The same tag replaces the browser's earlier notification of this id.
          tag: String(content.id),
          silent: !content.sound && !content.vibration,
          requireInteraction: content.ongoing,
        }),
      );
    }
    if (content.timeoutMs !== undefined) {
      this.timers.set(
        content.id,
        setTimeout(() => this.remove(content.id), content.timeoutMs),
      );
    }
  }

  async cancel(id: number): Promise<void> {
    this.remove(id);
  }

  async isPermitted(): Promise<boolean> {
    return allowed();
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  /** What the page records under `id`, if anything. */
  shown(id: number): NoticeContent | undefined {
    return this.record.get(id);
  }

  private remove(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    this.posted.get(id)?.close();
    this.posted.delete(id);
    this.record.delete(id);
  }
}

export const webNotifications = new WebNotifications();
