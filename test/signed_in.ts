// Hooks for screens that talk to the server: one reference server per test file,
// and before each test a fresh AppState signed in to it, with the queue, the
// service and automatic upload as a cold start finds them.
import { platform } from '../src/platform';
import { AppState } from '../src/state/app_state';
import { AutoUpload } from '../src/state/auto_upload';
import { BackgroundUpload } from '../src/state/background_upload';
import { PUBLIC_SUBFOLDER } from '../src/state/public_folder';
import { ServiceController } from '../src/state/service_controller';
import { configureTransferService } from '../src/state/transfer_service';
import { TransferManager } from '../src/state/transfers';
import { freshAppState } from './app_state';
import { LOGIN, PASSWORD, startReference, type Reference } from './reference';

/** Registers the hooks; the answer gives the running server once they have run. */
function signedIn(samples: boolean): () => Reference {
  let reference: Reference;
  beforeAll(async () => {
    reference = await startReference({ samples });
  });
  afterAll(async () => {
    AppState.resetForTests();
    await reference.close();
  });
  beforeEach(async () => {
    const app = await freshAppState();
    await app.signIn(reference.url, LOGIN, PASSWORD, 'jest');
    TransferManager.resetForTests();
    ServiceController.resetForTests();
    AutoUpload.resetForTests();
    BackgroundUpload.resetForTests();
    configureTransferService();
    // The queue saves downloads into the Node platform's shared folder.
    platform().publicFiles.setAppFolder(PUBLIC_SUBFOLDER);
  });
  return () => reference;
}

/** Over the sample content. */
export const signedInToSamples = (): (() => Reference) => signedIn(true);

/** Over an empty account. */
export function signedInEachTest(): void {
  signedIn(false);
}
