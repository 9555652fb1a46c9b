import type { FileOpener } from './types';

// A browser cannot hand a file on the device's storage to another app.
export const webOpener: FileOpener = {
  open: async () => false,
};
