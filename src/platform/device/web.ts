import type { Device } from './types';

// The web build is served by the cloud server itself, so its own origin is the server.
export const webDevice: Device = {
  name: 'ORVO-Cloud в браузере',
  defaultServer: typeof window === 'undefined' ? '' : window.location.origin,
};
