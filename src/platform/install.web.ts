// The browser set, installed by the web build's entry before anything else.
import { webBackAction } from './back/web';
import { webDevice } from './device/web';
import { webFiles } from './files/web';
import { installPlatform } from './index';
import { openWebPrefs } from './prefs/web';
import { webSecrets } from './secrets/web';
import { createWebTransport } from './transport/web';

installPlatform({
  createTransport: createWebTransport,
  files: webFiles,
  openPrefs: openWebPrefs,
  secrets: webSecrets,
  device: webDevice,
  back: webBackAction,
});
