// The Node set: real files under a root folder and real sockets. Tests and
// benchmarks install it; nothing in it is a stand-in.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { NodeBackAction } from './back/node';
import { NodeClipboard } from './clipboard/node';
import { nodeDevice } from './device/node';
import { NodeDisplay } from './display/node';
import { createNodeFiles } from './files/node';
import { NodeOpener } from './opener/node';
import { NodePicker } from './picker/node';
import type { Platform } from './index';
import { NodeLifecycle } from './lifecycle/node';
import { NodeNotifications } from './notifications/node';
import { openNodePrefs } from './prefs/node';
import { NodePublicFiles } from './public_files/node';
import { createNodeSecrets } from './secrets/node';
import { NodeService } from './service/node';
import { NodeShare } from './share/node';
import { createNodeTransport } from './transport/node';

/**
 * Builds the set over `root`. Two calls with the same root work on the same paths, but each gets
 * its own instances of the parts made with `new`, so state a test sets on one does not show in the
 * other.
 */
export function nodePlatform(root: string): Platform {
  const tempDir = join(root, 'tmp');
  const supportDir = join(root, 'support');
  // The folders are made before the parts that take their paths. With `recursive`, a missing root
  // is created on the way and an existing folder is no error, so calling again on a used root
  // keeps what is there.
  mkdirSync(tempDir, { recursive: true });
  mkdirSync(supportDir, { recursive: true });
  return {
    createTransport: createNodeTransport,
    files: createNodeFiles({ tempDir, supportDir }),
    // The path is joined on each call; for a root of `/a` it is `/a/support/prefs.json`.
    openPrefs: () => openNodePrefs(join(supportDir, 'prefs.json')),
    secrets: createNodeSecrets(join(supportDir, 'secrets')),
    device: nodeDevice,
    back: new NodeBackAction(),
    lifecycle: new NodeLifecycle(),
    opener: new NodeOpener(),
    notifications: new NodeNotifications(),
    service: new NodeService(),
    publicFiles: new NodePublicFiles(join(root, 'shared')),
    display: new NodeDisplay(),
    picker: new NodePicker(),
    clipboard: new NodeClipboard(),
    share: new NodeShare(),
    // Node needs nothing registered; tests give their own.
    registrations: [],
  };
}
