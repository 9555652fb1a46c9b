// Only a file: address names a file on this device the queue can read; a
// content address of another app's provider does not.
import { pathOf } from '../files/android_paths';

export function localPathOf(uri: string): string | null {
  try {
    return pathOf(uri);
  } catch {
    return null;
  }
}
