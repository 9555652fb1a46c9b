import type { IncomingShares } from './types';

// No other app can share files into a page.
export const webIncomingShares: IncomingShares = {
  subscribe: () => () => {},
  initial: async () => null,
  forgetInitial: async () => {},
  release: async () => {},
};
