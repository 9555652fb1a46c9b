// The platform registry: each entry point installs one set of implementations
// (Android, browser, or Node for tests) before anything else runs, and state
// code and screens reach the facilities only through `platform()`.
import type { BackAction } from './back/types';
import type { Clipboard } from './clipboard/types';
import type { Device } from './device/types';
import type { DisplaySetup } from './display/types';
import type { LocalFiles } from './files/types';
import type { AppLifecycle } from './lifecycle/types';
import type { FileOpener } from './opener/types';
import type { DocumentPicker } from './picker/types';
import type { LocalNotifications } from './notifications/types';
import type { PreferenceStore } from './prefs/types';
import type { PublicFiles } from './public_files/types';
import type { Registration } from './registration';
import type { SecretStore } from './secrets/types';
import type { ForegroundService } from './service/types';
import type { ShareSheet } from './share/types';
import type { TransportFactory } from './transport/types';

export interface Platform {
  /** Each `ApiClient` gets its own transport, so closing one closes only its pool. */
  readonly createTransport: TransportFactory;
  readonly files: LocalFiles;
  /** Every call opens a store of its own over the one shared store. */
  openPrefs(): Promise<PreferenceStore>;
  readonly secrets: SecretStore;
  readonly device: Device;
  readonly back: BackAction;
  readonly lifecycle: AppLifecycle;
  readonly opener: FileOpener;
  readonly notifications: LocalNotifications;
  readonly service: ForegroundService;
  readonly publicFiles: PublicFiles;
  readonly display: DisplaySetup;
  readonly picker: DocumentPicker;
  readonly clipboard: Clipboard;
  readonly share: ShareSheet;
  /** Registered by start-up before anything else. */
  readonly registrations: readonly Registration[];
}

let installed: Platform | null = null;

export function installPlatform(next: Platform): void {
  installed = next;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform is installed');
  return installed;
}
