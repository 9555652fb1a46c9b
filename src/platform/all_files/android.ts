// The all-files access: the status from the local module, the request through
// the system's own settings page for this app.
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';

import { allFilesAccess, packageName } from '../../../modules/orvo-native';
import type { AllFilesAccess } from './types';

export const androidAllFiles: AllFilesAccess = {
  status: async () => allFilesAccess(),

  async request() {
    if (allFilesAccess() === 'unavailable') return 'unavailable';
    // Resolves once the user comes back from the page.
    await startActivityAsync(ActivityAction.MANAGE_APP_ALL_FILES_ACCESS_PERMISSION, {
      data: `package:${packageName()}`,
    });
    return allFilesAccess();
  },
};
