// The transfer queue in a process of its own over the Node platform at a
// given root, as the app runs it on the phone:
//   queue_process.ts ROOT [PLAN]  restores the stored queue, adds the uploads
//                                 and downloads of PLAN (a JSON file) when
//                                 given, prints "queued", and exits once
//                                 nothing is pending
// It prints "ready" once loaded and starts when a line arrives on its input.
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

import { installPlatform, platform } from '../src/platform';
import { nodePlatform } from '../src/platform/node';
import { AppState } from '../src/state/app_state';
import { Notices } from '../src/state/notifications';
import { PUBLIC_SUBFOLDER } from '../src/state/public_folder';
import { wireQueue } from '../src/state/queue_wiring';
import { configureTransferService } from '../src/state/transfer_service';
import { TransferManager } from '../src/state/transfers';

export interface QueuePlan {
  readonly uploads: readonly { file: string; loc: string; name: string }[];
  readonly downloads: readonly { loc: string; name: string }[];
}

const [root, plan] = process.argv.slice(2);
installPlatform(nodePlatform(root));
// Stdout carries only this process's own lines; the app's log goes beside it.
const say = (line: string) => process.stdout.write(`${line}\n`);
console.log = (...parts: unknown[]) => console.error(...parts);

async function run(): Promise<void> {
  wireQueue();
  configureTransferService();
  platform().publicFiles.setAppFolder(PUBLIC_SUBFOLDER);
  await Notices.instance.init();
  await AppState.instance.load();
  const queue = TransferManager.instance;
  await queue.restore();
  if (plan) {
    const { uploads, downloads } = JSON.parse(readFileSync(plan, 'utf8')) as QueuePlan;
    await Promise.all([
      ...uploads.map((each) => queue.enqueueUpload(each.file, each.loc, each.name, 'rename')),
      ...downloads.map((each) => queue.enqueueDownload(each.loc, each.name)),
    ]);
  }
  say('queued');
  while (queue.pumping || queue.activeCount > 0)
    await new Promise((resolve) => setTimeout(resolve, 20));
  await queue.flush();
}

const input = createInterface({ input: process.stdin });
input.once('line', () => {
  input.close();
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
say('ready');
