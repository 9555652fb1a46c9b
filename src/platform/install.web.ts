// The browser set, installed by the web build's entry before anything else.
import { webAllFiles } from './all_files/web';
import { webMediaLibrary } from './media_library/web';
import { webNetwork } from './network/web';
import { webWork } from './work/web';
import { webBackAction } from './back/web';
import { webDevice } from './device/web';
import { webDeviceAuth } from './device_auth/web';
import { webDisplay } from './display/web';
import { webFiles } from './files/web';
import { webFirstFrame } from './first_frame/web';
import { webIncomingShares } from './incoming_shares/web';
import { installPlatform } from './index';
import { webClipboard } from './clipboard/web';
import { webPicker } from './picker/web';
import { webShare } from './share/web';
import { webLifecycle } from './lifecycle/web';
import { webMediaPlayers } from './media_player/web';
import { webOpener } from './opener/web';
import { webNotifications } from './notifications/web';
import { openWebPrefs } from './prefs/web';
import { webPublicFiles } from './public_files/web';
import { webSecrets } from './secrets/web';
import { webService } from './service/web';
import { webSystemBars } from './system_bars/web';
import { webTransferStore } from './transfer_store/web';
import { createWebTransport } from './transport/web';

installPlatform({
  createTransport: createWebTransport,
  files: webFiles,
  openPrefs: openWebPrefs,
  secrets: webSecrets,
  device: webDevice,
  back: webBackAction,
  lifecycle: webLifecycle,
  opener: webOpener,
  notifications: webNotifications,
  service: webService,
  publicFiles: webPublicFiles,
  display: webDisplay,
  firstFrame: webFirstFrame,
  mediaPlayers: webMediaPlayers,
  systemBars: webSystemBars,
  mediaLibrary: webMediaLibrary,
  work: webWork,
  network: webNetwork,
  allFiles: webAllFiles,
  deviceAuth: webDeviceAuth,
  incomingShares: webIncomingShares,
  picker: webPicker,
  clipboard: webClipboard,
  share: webShare,
  transferStore: webTransferStore,
  registrations: [],
});
