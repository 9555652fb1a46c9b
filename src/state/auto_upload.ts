// The app's own automatic upload: an interactive pass when the home shell
// opens or comes back, on sync-now and after a full-sync request, at most one
// automatic pass per five minutes; and the two small operations the screens
// use (media access, starting from now).
import { platform } from '../platform';
import { AppState } from './app_state';
import { BackgroundUpload } from './background_upload';
import { onUnmeteredNetwork } from './connection';
import { Watcher } from './watcher';

const THROTTLE_MS = 300_000;

export class AutoUpload {
  private static current: AutoUpload | null = null;

  static get instance(): AutoUpload {
    AutoUpload.current ??= new AutoUpload();
    return AutoUpload.current;
  }

  static resetForTests(): void {
    AutoUpload.current = null;
  }

  /** True while its pass runs. */
  busy = false;
  /** Ms since the epoch of the last pass it started. */
  lastRun = 0;

  /**
   * Runs interactive passes, back to back while a tail is pending, when the
   * checks allow; answers how many files they recorded as sent.
   */
  async sync({ manual = false }: { manual?: boolean } = {}): Promise<number> {
    const app = AppState.instance;
    if (this.busy) return 0;
    if (!manual && !app.autoUpload) return 0;
    if (!app.signedIn) return 0;
    if (!manual && Date.now() - this.lastRun < THROTTLE_MS) return 0;
    if (app.autoUploadRules.length === 0) return 0;
    if (!manual && app.fullSyncPending) return 0;
    this.busy = true;
    this.lastRun = Date.now();
    try {
      if (!(await this._networkAllowed(app, manual))) return 0;
      const sent = await BackgroundUpload.chain(manual ? 'manual' : 'app', { interactive: true });
      // The settings show what the passes stored.
      await app.reloadPrefs();
      return sent;
    } finally {
      this.busy = false;
    }
  }

  /**
   * The settings' sync-now: the check's own pass, then the interactive one;
   * answers what both recorded, since the first usually sends it all.
   */
  async syncNow(): Promise<number> {
    const checked = await Watcher.checkNow();
    return checked + (await this.sync({ manual: true }));
  }

  async _networkAllowed(state: AppState, manual: boolean): Promise<boolean> {
    if (manual || !state.autoUploadWifiOnly) return true;
    return onUnmeteredNetwork();
  }

  /**
   * Asks for read access to photos and videos. Access to the photos the user
   * picked is not enough: new ones would never be seen.
   */
  async galleryAccess(): Promise<GalleryAccess> {
    try {
      const answer = await platform().mediaLibrary.requestPermission();
      if (answer === 'granted') return 'full';
      return answer === 'limited' ? 'partial' : 'none';
    } catch {
      return 'none';
    }
  }

  /** Full read access to photos and videos; false when partial, refused or the query fails. */
  async ensurePermission(): Promise<boolean> {
    return (await this.galleryAccess()) === 'full';
  }

  /** Only media made from now on count as new. */
  async startFromNow(): Promise<void> {
    await AppState.instance.setAutoUploadMark(Date.now());
  }
}

/** Phone folders, a media library and a scheduler: none of them in the browser. */
export function autoUploadAvailable(): boolean {
  return platform().mediaLibrary.available && platform().work.available;
}

export type GalleryAccess = 'full' | 'partial' | 'none';

/** Why automatic upload cannot be turned on, and how to let it. */
export function galleryRefusalNote(access: Exclude<GalleryAccess, 'full'>): string {
  return access === 'partial'
    ? 'Открыт доступ только к выбранным фото, а новые снимки так не видны. Разрешите доступ ко всем: Настройки → Приложения → ORVO-Cloud → Разрешения → Фото и видео.'
    : 'Без доступа к галерее автозагрузка работать не сможет';
}

/** The sync-now note for a count of files recorded. */
export function syncNowNote(count: number): string {
  return count !== 0 ? `В очередь добавлено: ${count}` : 'Новых снимков нет';
}
