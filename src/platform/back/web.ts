import type { BackAction } from './types';

// The browser's back button is the back action: a guard entry in the history
// catches it, and is put back after each press so the page stays.
export const webBackAction: BackAction = {
  subscribe(handler) {
    const guard = { orvoBackGuard: true };
    window.history.pushState(guard, '');
    const onPop = () => {
      window.history.pushState(guard, '');
      handler();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
  exit() {
    // Past our guard entry to whatever page came before.
    window.history.go(-2);
  },
};
