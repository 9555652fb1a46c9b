// The share-intent module keeps the intent that started the activity until
// asked for it, and sends every share, that one included, as one "onChange"
// event; a share that arrives while the client runs comes as the same event.
import { AppState } from 'react-native';
import ShareIntentModule from 'expo-share-intent/build/ExpoShareIntentModule';

import { sharedItemsOf } from './android_items';
import type { IncomingShares, SharedItem } from './types';

type Listener = (items: readonly SharedItem[]) => void;

const listeners = new Set<Listener>();
/** Set while the share that started the client is asked for: the next event is that one. */
let awaitingLaunch: ((items: readonly SharedItem[] | null) => void) | null = null;
let wired = false;

function deliver(items: readonly SharedItem[]): void {
  const launch = awaitingLaunch;
  if (launch) {
    awaitingLaunch = null;
    launch(items);
    return;
  }
  for (const listener of [...listeners]) listener(items);
}

/** While the module is asked, a second ask could have it send the same share twice. */
let asking: Promise<unknown> | null = null;

/** Asks the module to send a share it keeps; false when it keeps none. */
function askForKept(): boolean {
  if (asking || !ShareIntentModule?.hasShareIntent('')) return asking !== null;
  asking = Promise.resolve(ShareIntentModule.getShareIntent(''))
    .catch(() => {})
    .finally(() => {
      asking = null;
    });
  return true;
}

function wire(): void {
  if (wired || !ShareIntentModule) return;
  wired = true;
  ShareIntentModule.addListener('onChange', (event) => deliver(sharedItemsOf(event.value)));
  // A share the module could not read ends the wait for it; the stream's errors go no further.
  ShareIntentModule.addListener('onError', () => {
    const launch = awaitingLaunch;
    awaitingLaunch = null;
    launch?.(null);
  });
  // A share into a client running in another task restarts the activity, which keeps
  // the intent without sending it: it is asked for when the client comes to the front.
  AppState.addEventListener('change', (state) => {
    if (state === 'active') askForKept();
  });
}

export const androidIncomingShares: IncomingShares = {
  subscribe(listener) {
    wire();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  initial() {
    wire();
    return new Promise((resolve) => {
      awaitingLaunch = resolve;
      if (!askForKept()) {
        awaitingLaunch = null;
        resolve(null);
      }
    });
  },
  async forgetInitial() {
    await ShareIntentModule?.clearShareIntent('');
  },
};
