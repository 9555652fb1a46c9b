// The platform registry: each entry point installs one set of implementations
// (Android, browser, or Node for tests) before anything else runs, and state
// code and screens reach the facilities only through `platform()`.
import type { AllFilesAccess } from './all_files/types';
import type { BackAction } from './back/types';
import type { Clipboard } from './clipboard/types';
import type { Device } from './device/types';
import type { DeviceAuth } from './device_auth/types';
import type { DisplaySetup } from './display/types';
import type { LocalFiles } from './files/types';
import type { FirstFrame } from './first_frame/types';
import type { MediaPlayers } from './media_player/types';
import type { IncomingShares } from './incoming_shares/types';
import type { AppLifecycle } from './lifecycle/types';
import type { MediaLibrary } from './media_library/types';
import type { NetworkInfo } from './network/types';
import type { FileOpener } from './opener/types';
import type { DocumentPicker } from './picker/types';
import type { LocalNotifications } from './notifications/types';
import type { PreferenceStore } from './prefs/types';
import type { PublicFiles } from './public_files/types';
import type { Registration } from './registration';
import type { SecretStore } from './secrets/types';
import type { ForegroundService } from './service/types';
import type { SystemBars } from './system_bars/types';
import type { ShareSheet } from './share/types';
import type { TransferStore } from './transfer_store/types';
import type { TransportFactory } from './transport/types';
import type { WorkScheduler } from './work/types';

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
  readonly firstFrame: FirstFrame;
  readonly mediaPlayers: MediaPlayers;
  readonly systemBars: SystemBars;
  readonly mediaLibrary: MediaLibrary;
  readonly work: WorkScheduler;
  readonly network: NetworkInfo;
  readonly allFiles: AllFilesAccess;
  readonly deviceAuth: DeviceAuth;
  readonly incomingShares: IncomingShares;
  readonly picker: DocumentPicker;
  readonly clipboard: Clipboard;
  readonly share: ShareSheet;
  /** The transfer queue's records; only the queue reads and writes them. */
  readonly transferStore: TransferStore;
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
