// The browser set, installed by the web build's entry before anything else.
import { webBackAction } from './back/web';
import { webDevice } from './device/web';
import { webDisplay } from './display/web';
import { webFiles } from './files/web';
import { installPlatform } from './index';
import { webClipboard } from './clipboard/web';
import { webPicker } from './picker/web';
import { webShare } from './share/web';
import { webLifecycle } from './lifecycle/web';
import { webOpener } from './opener/web';
import { webNotifications } from './notifications/web';
import { openWebPrefs } from './prefs/web';
import { webPublicFiles } from './public_files/web';
import { webSecrets } from './secrets/web';
import { webService } from './service/web';
import { createWebTransport } from './transport/web';

// Importing this module is what installs the set, so it has to be imported before the first
// platform() call, which throws otherwise. The keys match the Android set because both satisfy
// Platform; a facility added there needs an entry here too. Registrations are empty, so start-up
// finds nothing to register in the browser.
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
  picker: webPicker,
  clipboard: webClipboard,
  share: webShare,
  registrations: [],
});
