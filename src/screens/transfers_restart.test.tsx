// Transfers asked for in one run of the app are listed and finished by the
// next one, after the process was torn down with them still waiting.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { screen } from '@testing-library/react-native';

import { tempFolder } from '../../test/temp';
import { settle, showRootStack } from '../../test/root_stack';
import { LOGIN, PASSWORD, startReference, type Reference } from '../../test/reference';
import { startUp } from '../main';
import { installPlatform, platform } from '../platform';
import { nodePlatform } from '../platform/node';
import { AppState } from '../state/app_state';
import { Notices } from '../state/notifications';
import { ServiceController } from '../state/service_controller';
import { TransferManager } from '../state/transfers';
import { TransfersScreen } from './transfers_screen';

/**
 * One server serves both runs of the app, so the second finds the account and files of the first.
 */
let ref: Reference;

beforeAll(async () => {
  ref = await startReference();
});
afterAll(() => ref.close());

/** A new process: nothing in memory, the same folder on disk. */
async function coldStart(root: string): Promise<void> {
  // The singletons are dropped before the platform is installed and `startUp` runs, so nothing
  // started there can pick up an instance from the earlier run.
  AppState.resetForTests();
  TransferManager.resetForTests();
  Notices.resetForTests();
  ServiceController.resetForTests();
  // The same `root` in both calls is the only link between the two runs.
  installPlatform(nodePlatform(root));
  await startUp();
}

it('lists the transfers a torn-down app left queued and finishes them', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const root = tempFolder('restart');
  await coldStart(root);
  await AppState.instance.signIn(ref.url, LOGIN, PASSWORD, 'jest');
  // Written straight into the server's data folder, so the download has a source without an upload
  // first.
  writeFileSync(join(ref.server.dataDir, 'files', LOGIN, 'отчёт.pdf'), 'из облака');
  const photo = join(platform().files.tempDir, 'море.jpg');
  writeFileSync(photo, 'снимок с телефона');
  // This run is torn down before its queue gets going.
  const held = jest
    .spyOn(TransferManager.prototype, '_ensureService')
    .mockImplementation(() => new Promise(() => undefined));
  // With `_ensureService` replaced by a promise that never settles, both calls below only get as
  // far as queueing.
  const queue = TransferManager.instance;
  await queue.enqueueUpload(photo, 'home:/', 'море.jpg', 'rename');
  await queue.enqueueDownload('home:/отчёт.pdf', 'отчёт.pdf');
  // Restored before the second start; otherwise the new manager would hang at the same step.
  held.mockRestore();

  await coldStart(root);
  await showRootStack({ Transfers: TransfersScreen });
  expect(screen.getByText('море.jpg')).toBeTruthy();
  expect(screen.getByText('отчёт.pdf')).toBeTruthy();
  // Each wait ends on the row's final text, so the states are compared only after both transfers
  // have finished.
  await settle(() => screen.queryByText('Сохранено в «Download/ORVO-Cloud/отчёт.pdf»') !== null);
  await settle(() => screen.queryByText(/^Отправлено · /) !== null);
  // The download was queued second and stands first.
  expect(TransferManager.instance.items.map((t) => [t.name, t.state])).toEqual([
    ['отчёт.pdf', 'done'],
    ['море.jpg', 'done'],
  ]);
});
