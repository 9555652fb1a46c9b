import type { ServiceStop } from './types';

/** Reads the stored "timeout:<type>:<ms>"; anything else is no known stop. */
export function parseServiceStop(stored: string | null): ServiceStop | null {
  const match = /^timeout:(\d+):(\d+)$/.exec(stored ?? '');
  if (!match) return null;
  const serviceType = Number(match[1]);
  const at = Number(match[2]);
  if (!Number.isSafeInteger(serviceType) || !Number.isSafeInteger(at)) return null;
  return { reason: 'timeout', serviceType, at };
}
