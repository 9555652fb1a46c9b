/*
 * Builds the phone's device name once, as the module loads.
 */
import { Platform } from 'react-native';

import { androidDeviceName, type Device } from './types';

/**
 * Null when the constant is not text, which leaves the version out.
 */
function release(): string | null {
  const constants = Platform.constants as { Release?: unknown };
  return typeof constants.Release === 'string' ? constants.Release : null;
}

export const androidDevice: Device = {
  name: androidDeviceName(release()),
  defaultServer: 'https://',
};
