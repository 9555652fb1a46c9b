import type { BackAction } from './types';

// The browser's back button is the back action. One guard entry in the history,
// above the page's own entry, catches it and is put back after each press. The
// guard is only pushed when the page is not on it already, so subscriptions
// that come and go (sign-out and sign-in, screens opening) and reloads never
// pile up guards; leaving then always steps past exactly one.
const GUARD = { orvoBackGuard: true };
const handlers: (() => boolean)[] = [];
let listening = false;

function onGuard(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && 'orvoBackGuard' in state;
}

function onPop(): void {
  // Stepping forward onto the guard is no back action.
  if (onGuard()) return;
  window.history.pushState(GUARD, '');
  for (const handler of [...handlers].reverse()) if (handler()) return;
  webBackAction.exit();
}

export const webBackAction: BackAction = {
  subscribe(handler) {
    if (!listening) {
      listening = true;
      window.addEventListener('popstate', onPop);
    }
    if (!onGuard()) window.history.pushState(GUARD, '');
    handlers.push(handler);
    return () => {
      const at = handlers.indexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
    };
  },
  exit() {
    // Past the guard and the page's own entry to whatever page came before.
    window.history.go(onGuard() ? -2 : -1);
  },
};
