import type { NativeUploadOutcome, UploadOutcome } from './types';

/** The module's outcome with the answer's body back to its bytes. */
export function readOutcome(outcome: NativeUploadOutcome): UploadOutcome {
  if (outcome.kind !== 'response') return outcome;
  const binary = atob(outcome.body);
  const body = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) body[i] = binary.charCodeAt(i);
  return { ...outcome, body };
}
