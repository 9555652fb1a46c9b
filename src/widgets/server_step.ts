// A change the server must agree to: its refusal is shown as an error note
// while the asking screen is shown; other failures go on to the caller.
import { ApiException } from '../api/api_exception';
import { showNote } from './common';

/** True when the server agreed. */
export async function serverAgrees(
  step: () => Promise<unknown>,
  shown: () => boolean,
): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (shown()) showNote(error.message, { error: true });
    return false;
  }
}
