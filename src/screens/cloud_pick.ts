// The callers waiting for a cloud folder picker, each by the id its page was opened with.
import { StackActions } from '@react-navigation/native';

import { navigatorKey } from '../navigation';

/** A chosen cloud folder and its crumb names joined with "/". */
export interface CloudFolderChoice {
  readonly loc: string;
  readonly title: string;
}

const waiting = new Map<number, (choice: CloudFolderChoice | null) => void>();
let lastRequest = 0;

/** Opens the picker as a new page; null when the user leaves without choosing. */
export function pickFolderDetailed(): Promise<CloudFolderChoice | null> {
  if (!navigatorKey.isReady()) return Promise.resolve(null);
  const request = ++lastRequest;
  return new Promise((resolve) => {
    waiting.set(request, resolve);
    navigatorKey.dispatch(
      StackActions.push('CloudFolders', { start: 'home:/', title: 'Куда положить', request }),
    );
  });
}

/** The location of `pickFolderDetailed`'s choice, or null. */
export async function pickFolder(): Promise<string | null> {
  return (await pickFolderDetailed())?.loc ?? null;
}

/** Answers the caller of `request` once; later answers are dropped. */
export function answerPick(request: number, choice: CloudFolderChoice | null): void {
  const resolve = waiting.get(request);
  waiting.delete(request);
  resolve?.(choice);
}
