// A background pass in a process of its own, over the Node platform at a given
// root, as the scheduler or the service would start one on the phone:
//   pass_process.ts ROOT once TASK [HOLD]  one pass; with HOLD, the pass waits
//                                           inside until that file exists
//   pass_process.ts ROOT chain             the service tick's chains of passes,
//                                           again until a pass finds nothing
//                                           new and nothing is pending
// It prints "ready" once loaded and starts when a line arrives on its input.
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';

import { installPlatform, platform } from '../src/platform';
import { nodePlatform } from '../src/platform/node';
import type { NodeService } from '../src/platform/service/node';
import { BackgroundUpload } from '../src/state/background_upload';
import { PREFS, readPref } from '../src/state/pref_keys';

const [root, mode, task, hold] = process.argv.slice(2);
installPlatform(nodePlatform(root));

if (hold) {
  const files = platform().files;
  const list = files.listEntries.bind(files);
  files.listEntries = async (dir) => {
    while (!existsSync(hold)) await new Promise((resolve) => setTimeout(resolve, 10));
    return list(dir);
  };
}

async function chains(): Promise<void> {
  // The service's own context: its chains go on while the service runs.
  (platform().service as NodeService).running = true;
  for (;;) {
    await BackgroundUpload.chain('watch-service');
    const prefs = await platform().openPrefs();
    if (
      !readPref(prefs, PREFS.autoUploadPending) &&
      readPref(prefs, PREFS.bgLastResult).startsWith('новых снимков нет')
    ) {
      return;
    }
  }
}

const input = createInterface({ input: process.stdin });
input.once('line', () => {
  input.close();
  (mode === 'chain' ? chains() : BackgroundUpload.run(task)).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
console.log('ready');
