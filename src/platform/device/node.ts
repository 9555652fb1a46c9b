/*
 * Names the device by the running Node version, at load.
 */
import { androidDeviceName, type Device } from './types';

export const nodeDevice: Device = {
  name: androidDeviceName(`Node ${process.versions.node}`),
  defaultServer: 'https://',
};
