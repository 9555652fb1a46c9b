// Shares over the local module: it copies each shared file into the app's
// cache as the share arrives and hands every share out once, so a share is
// never delivered twice, also not after the process was ended and restarted.
import { onShareReady, releaseShared, takeShares } from '../../../modules/orvo-native';

import { sharesOf } from './android_items';
import type { IncomingShares, SharedItem } from './types';

type Listener = (items: readonly SharedItem[]) => void;

const listeners = new Set<Listener>();
let wired = false;

function deliver(shares: readonly SharedItem[][]): void {
  for (const items of shares) for (const listener of [...listeners]) listener(items);
}

function wire(): void {
  if (wired) return;
  wired = true;
  // With nobody listening the shares stay with the module for the next taker.
  onShareReady(() => {
    if (listeners.size > 0) deliver(sharesOf(takeShares()));
  });
}

export const androidIncomingShares: IncomingShares = {
  subscribe(listener) {
    wire();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  // The share that started the client may still be copying: it then comes to
  // the subscribers when it is ready. Shares that came in before the client
  // asked (two sends while it started) are taken together, into one folder.
  async initial() {
    wire();
    const items = sharesOf(takeShares()).flat();
    return items.length > 0 ? items : null;
  },

  // Each share is handed out once already.
  async forgetInitial() {},

  async release(item) {
    await releaseShared(item.path).catch(() => false);
  },
};
