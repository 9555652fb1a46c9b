// The folder watch of the foreground service's context and the settings'
// sync-now action.
import { platform } from '../platform';
import { bgLog, freshPrefs } from './background_context';
import { BackgroundUpload } from './background_upload';
import { onUnmeteredNetwork } from './connection';
import { idleNotice } from './idle_notice';
import { Notices } from './notifications';
import { PREFS, readPref, writePref } from './pref_keys';

const RETRY_MS = 120_000;

export class Watcher {
  private static ticking = false;

  /**
   * One tick of the service's 30 s event: passes when the folders changed or
   * the last pass left work, at most every two minutes while nothing goes;
   * they go on back to back while a tail is pending. Never fails.
   */
  static async tick(): Promise<void> {
    if (Watcher.ticking) return;
    Watcher.ticking = true;
    try {
      const prefs = await freshPrefs();
      const on = readPref(prefs, PREFS.autoUpload);
      const dirs = readPref(prefs, PREFS.autoUploadDirs);
      bgLog(`такт: автозагрузка=${on}, папок=${dirs.length}`);
      if (!on || dirs.length === 0) return;
      // As the scheduler and the in-app sync do: Wi-Fi only spends no mobile data.
      if (readPref(prefs, PREFS.autoUploadWifiOnly) && !(await onUnmeteredNetwork())) {
        bgLog('только Wi-Fi, а сеть другая — ждём');
        return;
      }
      const forceAll = readPref(prefs, PREFS.autoUploadForceAll);
      const pending = readPref(prefs, PREFS.autoUploadPending);
      if (pending) {
        if (Date.now() < readPref(prefs, PREFS.autoUploadRetryAt)) {
          bgLog('хвост есть, но ждём следующей попытки');
          return;
        }
        await writePref(prefs, PREFS.autoUploadRetryAt, Date.now() + RETRY_MS);
      }
      if (!forceAll && !pending) {
        const stamp = await Watcher._foldersStamp(dirs);
        if (stamp === readPref(prefs, PREFS.watchFoldersStamp)) {
          bgLog('папки не менялись');
          return;
        }
        await writePref(prefs, PREFS.watchFoldersStamp, stamp);
      }
      await BackgroundUpload.chain('watch-service');
    } catch {
      // The tick ends quietly; the next one tries again.
    } finally {
      Watcher.ticking = false;
    }
  }

  /**
   * Runs passes now until the tail is sent; answers how many files they
   * recorded as sent (the stored list is capped, so its growth would not say).
   */
  static async checkNow(): Promise<number> {
    const prefs = await freshPrefs();
    await writePref(prefs, PREFS.watchFoldersStamp, 0);
    await Notices.instance.init();
    return BackgroundUpload.chain('manual');
  }

  /** Puts the service's notification back to its watching text; never fails. */
  static idleNotice(): Promise<void> {
    return idleNotice();
  }

  /**
   * The XOR of the folders' modification times: adding, removing or renaming
   * an entry changes a folder's time. A missing or unreadable folder adds nothing.
   */
  static async _foldersStamp(dirs: readonly string[]): Promise<number> {
    let stamp = 0n;
    for (const dir of dirs) {
      try {
        stamp ^= BigInt(await platform().files.modified(dir));
      } catch {
        // Adds nothing.
      }
    }
    return Number(BigInt.asIntN(64, stamp));
  }

  static resetForTests(): void {
    Watcher.ticking = false;
  }
}
