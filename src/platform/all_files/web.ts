// The browser has no shared storage to manage.
import type { AllFilesAccess } from './types';

export const webAllFiles: AllFilesAccess = {
  status: async () => 'unavailable',
  request: async () => 'unavailable',
};
