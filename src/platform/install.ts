// The Android set, installed by the app's entry before anything else. Metro
// takes install.web.ts for the browser, so none of this reaches that bundle.
import { androidAllFiles } from './all_files/android';
import { androidMediaLibrary } from './media_library/android';
import { androidNetwork } from './network/android';
import { androidWork } from './work/android';
import { androidBackAction } from './back/android';
import { androidDevice } from './device/android';
import { androidDeviceAuth } from './device_auth/android';
import { androidDisplay } from './display/android';
import { androidFirstFrame } from './first_frame/android';
import { androidFiles } from './files/android';
import { androidIncomingShares } from './incoming_shares/android';
import { installPlatform } from './index';
import { androidClipboard } from './clipboard/android';
import { androidPicker } from './picker/android';
import { androidShare } from './share/android';
import { androidLifecycle } from './lifecycle/android';
import { androidMediaPlayers } from './media_player/android';
import { androidNotifications, notificationEvents } from './notifications/android';
import { androidOpener } from './opener/android';
import { openAndroidPrefs } from './prefs/android';
import { androidPublicFiles } from './public_files/android';
import { androidSecrets } from './secrets/android';
import { androidService } from './service/android';
import { androidSystemBars } from './system_bars/android';
import { androidTransferStore } from './transfer_store/android';
import { createAndroidTransport } from './transport/android';

// Importing this module is what installs the set: the call runs once, after all the imports above
// have been evaluated. Until then `platform()` throws, so none of the imported modules may call it
// at their top level, only inside functions that run later. `androidFiles()` is called here, so
// the whole app shares its one result, while `createTransport` and `openPrefs` are handed over as
// functions and run anew for each caller. Incoming shares are not wired by this call; that waits
// for the first `subscribe` or `initial`.
installPlatform({
  createTransport: createAndroidTransport,
  files: androidFiles(),
  openPrefs: openAndroidPrefs,
  secrets: androidSecrets,
  device: androidDevice,
  back: androidBackAction,
  lifecycle: androidLifecycle,
  opener: androidOpener,
  notifications: androidNotifications,
  service: androidService,
  publicFiles: androidPublicFiles,
  display: androidDisplay,
  firstFrame: androidFirstFrame,
  mediaPlayers: androidMediaPlayers,
  systemBars: androidSystemBars,
  mediaLibrary: androidMediaLibrary,
  work: androidWork,
  network: androidNetwork,
  allFiles: androidAllFiles,
  deviceAuth: androidDeviceAuth,
  incomingShares: androidIncomingShares,
  picker: androidPicker,
  clipboard: androidClipboard,
  share: androidShare,
  transferStore: androidTransferStore,
  registrations: [notificationEvents],
});
