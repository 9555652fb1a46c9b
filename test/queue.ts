// A signed-in client with a fresh transfer queue and ready notifications, as
// start-up leaves them, over the Node platform in a fresh folder.
import { platform } from '../src/platform';
import { AppState } from '../src/state/app_state';
import { Notices } from '../src/state/notifications';
import { wireQueue } from '../src/state/queue_wiring';
import { configureTransferService } from '../src/state/transfer_service';
import { PUBLIC_SUBFOLDER } from '../src/state/public_folder';
import { ServiceController } from '../src/state/service_controller';
import { TransferManager } from '../src/state/transfers';
import { freshAppState } from './app_state';
import { LOGIN, PASSWORD } from './reference';

export async function freshQueue(serverUrl: string): Promise<TransferManager> {
  // The service's own start-up line.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await freshAppState();
  Notices.resetForTests();
  await Notices.instance.init();
  wireQueue();
  configureTransferService();
  platform().publicFiles.setAppFolder(PUBLIC_SUBFOLDER);
  ServiceController.resetForTests();
  TransferManager.resetForTests();
  await AppState.instance.signIn(serverUrl, LOGIN, PASSWORD, 'jest');
  return TransferManager.instance;
}

let folders = 0;

/** A fresh cloud folder for each test, so names never meet across tests. */
export async function cloudFolder(): Promise<string> {
  const name = `t${++folders}`;
  await AppState.instance.api.mkdir('home:/', name);
  return `home:/${name}`;
}
