// Hooks for component tests over the reference server's sample content: one
// server for the file, and before each test a fresh client signed in to it
// with an empty transfer queue that saves into the Node platform's shared folder.
import { platform } from '../src/platform';
import { AppState } from '../src/state/app_state';
import { PUBLIC_SUBFOLDER } from '../src/state/public_folder';
import { TransferManager } from '../src/state/transfers';
import { freshAppState } from './app_state';
import { LOGIN, PASSWORD, startReference, type Reference } from './reference';

/** Registers the hooks; the answer gives the running server once they have run. */
export function signedInToSamples(): () => Reference {
  let reference: Reference;
  beforeAll(async () => {
    reference = await startReference({ samples: true });
  });
  afterAll(async () => {
    AppState.resetForTests();
    await reference.close();
  });
  beforeEach(async () => {
    const app = await freshAppState();
    TransferManager.resetForTests();
    platform().publicFiles.setAppFolder(PUBLIC_SUBFOLDER);
    await app.signIn(reference.url, LOGIN, PASSWORD, 'jest');
  });
  return () => reference;
}
