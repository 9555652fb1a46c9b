import type { DeviceAuth } from './types';

// A page cannot ask the device to check its owner, so the lock cannot be switched on.
export const webDeviceAuth: DeviceAuth = {
  hasHardware: async () => false,
  isEnrolled: async () => false,
  enrolledLevel: async () => 'none',
  biometricKinds: async () => [],
  authenticate: async () => false,
};
