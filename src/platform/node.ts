// The Node set: real files under a root folder and real sockets. Tests and
// benchmarks install it; nothing in it is a stand-in.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { NodeAllFiles } from './all_files/node';
import { NodeBackAction } from './back/node';
import { NodeClipboard } from './clipboard/node';
import { nodeDevice } from './device/node';
import { NodeDeviceAuth } from './device_auth/node';
import { NodeDisplay } from './display/node';
import { NodeFirstFrame } from './first_frame/node';
import { createNodeFiles } from './files/node';
import { NodeIncomingShares } from './incoming_shares/node';
import { NodeOpener } from './opener/node';
import { NodePicker } from './picker/node';
import type { Platform } from './index';
import { NodeLifecycle } from './lifecycle/node';
import { NodeMediaPlayers } from './media_player/node';
import { NodeMediaLibrary } from './media_library/node';
import { NodeNetwork } from './network/node';
import { NodeNotifications } from './notifications/node';
import { openNodePrefs } from './prefs/node';
import { NodePublicFiles } from './public_files/node';
import { createNodeSecrets } from './secrets/node';
import { NodeService } from './service/node';
import { NodeSystemBars } from './system_bars/node';
import { NodeShare } from './share/node';
import { NodeTransferStore } from './transfer_store/node';
import { createNodeTransport } from './transport/node';
import { NodeWorkScheduler } from './work/node';

/** The Node set with its test-facing facilities typed as they are. */
export interface NodePlatform extends Platform {
  /**
   * Redeclaring these fields with their Node classes lets a test reach members the shared
   * interfaces lack, such as `types` and `failure` on `network`, without a cast. Each class must
   * stay assignable to the field's type in `Platform`, or this interface stops compiling.
   */
  readonly firstFrame: NodeFirstFrame;
  readonly mediaLibrary: NodeMediaLibrary;
  readonly work: NodeWorkScheduler;
  readonly network: NodeNetwork;
  readonly allFiles: NodeAllFiles;
  readonly transferStore: NodeTransferStore;
}

/**
 * Builds a new set on each call, with its paths derived from `root`. Two calls with the same root
 * point at the same folders but get separate in-memory objects, so access granted on one set's
 * `allFiles` does not show in the other's.
 */
export function nodePlatform(root: string): NodePlatform {
  const tempDir = join(root, 'tmp');
  const supportDir = join(root, 'support');
  // Recursive creation also makes `root` itself when absent and accepts folders that already
  // exist, so a set can be opened again over an earlier root with its contents kept.
  mkdirSync(tempDir, { recursive: true });
  mkdirSync(supportDir, { recursive: true });
  // This and `allFiles` are made before the result because `refuseDelete` must consult the very
  // instances the caller receives.
  const mediaLibrary = new NodeMediaLibrary(join(root, 'storage'));
  const allFiles = new NodeAllFiles();
  return {
    createTransport: createNodeTransport,
    // As on the phone: without the all-files access, media other apps own cannot be deleted directly.
    files: createNodeFiles({
      tempDir,
      supportDir,
      // Both conditions are read when the function is called, so a later change of access counts.
      // A path the library holds is refused while `current` is anything but 'granted'; a path it
      // does not hold is never refused here.
      refuseDelete: (path) => mediaLibrary.holds(path) && allFiles.current !== 'granted',
    }),
    // Nothing is opened until the caller asks, and each call runs `openNodePrefs` again on the
    // same path: root `/t` gives `/t/support/prefs.json`.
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
    firstFrame: new NodeFirstFrame(),
    mediaPlayers: new NodeMediaPlayers(),
    systemBars: new NodeSystemBars(),
    mediaLibrary,
    work: new NodeWorkScheduler(),
    network: new NodeNetwork(),
    allFiles,
    deviceAuth: new NodeDeviceAuth(),
    incomingShares: new NodeIncomingShares(),
    picker: new NodePicker(),
    clipboard: new NodeClipboard(),
    share: new NodeShare(),
    transferStore: new NodeTransferStore(join(supportDir, 'transfers.db')),
    // Node needs nothing registered; tests give their own.
    registrations: [],
  };
}
