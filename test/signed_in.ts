// Screens that talk to the server: one reference server per test file, and
// before each test a fresh AppState signed in to it, with the queue, the
// service and automatic upload as a cold start finds them.
import { AutoUpload } from '../src/state/auto_upload';
import { AppState } from '../src/state/app_state';
import { BackgroundUpload } from '../src/state/background_upload';
import { ServiceController } from '../src/state/service_controller';
import { configureTransferService } from '../src/state/transfer_service';
import { TransferManager } from '../src/state/transfers';
import { freshAppState } from './app_state';
import { LOGIN, PASSWORD, startReference, type Reference } from './reference';

/** Installs the file's hooks; call at the top level of a test file. */
export function signedInEachTest(): void {
  let reference: Reference;
  beforeAll(async () => {
    reference = await startReference();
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
  });
}
