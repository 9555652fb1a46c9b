// The Android set, installed by the app's entry before anything else. Metro
// takes install.web.ts for the browser, so none of this reaches that bundle.
import { androidBackAction } from './back/android';
import { androidDevice } from './device/android';
import { androidDisplay } from './display/android';
import { androidFiles } from './files/android';
import { installPlatform } from './index';
import { androidClipboard } from './clipboard/android';
import { androidPicker } from './picker/android';
import { androidShare } from './share/android';
import { androidLifecycle } from './lifecycle/android';
import { androidNotifications, notificationEvents } from './notifications/android';
import { androidOpener } from './opener/android';
import { openAndroidPrefs } from './prefs/android';
import { androidPublicFiles } from './public_files/android';
import { androidSecrets } from './secrets/android';
import { androidService } from './service/android';
import { createAndroidTransport } from './transport/android';

// Runs as a side effect of importing this module; until it has run, platform() throws.
// androidFiles() is called here, so one files object serves the whole run, while createTransport
// and openPrefs are handed over uncalled and do their work each time a caller asks. A second
// installPlatform call would replace the whole set, not merge with it. notificationEvents is only
// listed here; registering it is left to start-up.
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
  picker: androidPicker,
  clipboard: androidClipboard,
  share: androidShare,
  registrations: [notificationEvents],
});
