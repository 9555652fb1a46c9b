// The client's own notifications: progress while transfers run, a summary when
// the queue runs empty, and one notice for the latest failed transfer. Until
// `init` has run every operation does nothing, so a context that never
// initialised its notifications posts none.
import { platform } from '../platform';
import type { Channel, LocalNotifications, NoticeStyle } from '../platform/notifications/types';

/** The foreground service's own ongoing notification. */
export const SERVICE_NOTICE_ID = 512;
export const FAILURE_NOTICE_ID = 513;
export const DONE_NOTICE_ID = 514;
export const PROGRESS_NOTICE_ID = 515;

export const TRANSFERS_CHANNEL: Channel = {
  id: 'orvo_transfers',
  name: 'Передача файлов',
  description: 'Показывается, пока идёт загрузка или скачивание.',
  importance: 'low',
};

export const ERRORS_CHANNEL: Channel = {
  id: 'orvo_errors',
  name: 'Ошибки передачи',
  description: 'Сообщения о неудачных загрузках и скачиваниях.',
  importance: 'high',
};

// The summary names the transfers channel with its own importance; it only
// shapes the channel when it is the first notification on it.
const SUMMARY_CHANNEL: Channel = {
  id: TRANSFERS_CHANNEL.id,
  name: TRANSFERS_CHANNEL.name,
  importance: 'default',
};

const DONE_TIMEOUT_MS = 12000;

/** The failure notice's text when the transfer ended without one. */
export const UNKNOWN_FAILURE = 'Не получилось';

/** The progress line: quiet, and only the first post of it may alert at all. */
const PROGRESS_STYLE: NoticeStyle = {
  priority: 'low',
  sound: false,
  vibration: false,
  lights: false,
  onlyAlertOnce: true,
  visibility: 'private',
  showTimestamp: true,
  badge: true,
};

const DONE_STYLE: NoticeStyle = { ...PROGRESS_STYLE, priority: 'default' };

/** A failure is worth an alert every time. */
const FAILURE_STYLE: NoticeStyle = {
  priority: 'high',
  sound: true,
  vibration: true,
  lights: true,
  onlyAlertOnce: false,
  visibility: 'private',
  showTimestamp: true,
  badge: true,
};

export class Notices {
  private static current: Notices | null = null;

  static get instance(): Notices {
    Notices.current ??= new Notices();
    return Notices.current;
  }

  /** Drops the instance, so the next use starts not ready over the installed platform. */
  static resetForTests(): void {
    Notices.current = null;
  }

  readonly handle: LocalNotifications = platform().notifications;
  private _ready = false;

  get ready(): boolean {
    return this._ready;
  }

  async init(): Promise<void> {
    if (this._ready) return;
    // The status bar draws the small icon by its alpha alone: the local module's
    // one-colour drawable, not the launcher icon, which shows as a white blob.
    await this.handle.init('orvo_notification');
    this._ready = true;
  }

  async progress(
    percent: number,
    text: string,
    title: string,
    indeterminate = false,
  ): Promise<void> {
    if (!this._ready) return;
    await this.handle.show({
      id: PROGRESS_NOTICE_ID,
      channel: TRANSFERS_CHANNEL,
      title,
      body: text,
      ...PROGRESS_STYLE,
      ongoing: true,
      autoCancel: false,
      category: 'progress',
      progress: { percent: Math.min(100, Math.max(0, percent)), indeterminate },
    });
  }

  async done(text: string): Promise<void> {
    if (!this._ready) return;
    await this.handle.show({
      id: DONE_NOTICE_ID,
      channel: SUMMARY_CHANNEL,
      title: 'ORVO-Cloud',
      body: text,
      ...DONE_STYLE,
      ongoing: false,
      autoCancel: true,
      timeoutMs: DONE_TIMEOUT_MS,
    });
  }

  async failure(name: string, error: string): Promise<void> {
    if (!this._ready) return;
    await this.handle.show({
      id: FAILURE_NOTICE_ID,
      channel: ERRORS_CHANNEL,
      title: `Не удалось передать «${name}»`,
      // A failure without a text of its own still says what happened.
      body: error.trim() === '' ? UNKNOWN_FAILURE : error,
      ...FAILURE_STYLE,
      ongoing: false,
      autoCancel: true,
      bigText: true,
    });
  }

  /** Removes the progress notification. */
  async clear(): Promise<void> {
    if (!this._ready) return;
    await this.handle.cancel(PROGRESS_NOTICE_ID);
  }
}
