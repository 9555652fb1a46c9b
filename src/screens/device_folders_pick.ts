// The callers waiting for the phone folder picker, each by the id its page was opened with.
import { StackActions } from '@react-navigation/native';

import { navigatorKey } from '../navigation';

const waiting = new Map<number, (path: string | null) => void>();
let lastRequest = 0;

/** Opens the picker as a new page at `root`; null when the user leaves without choosing. */
export function pickDeviceFolder(root: string): Promise<string | null> {
  if (!navigatorKey.isReady()) return Promise.resolve(null);
  const request = ++lastRequest;
  return new Promise((resolve) => {
    waiting.set(request, resolve);
    navigatorKey.dispatch(StackActions.push('DeviceFolders', { root, request }));
  });
}

/** Answers the caller of `request` once; later answers are dropped. */
export function answerDevicePick(request: number, path: string | null): void {
  const resolve = waiting.get(request);
  waiting.delete(request);
  resolve?.(path);
}
