/*
 * Turns the text kept about the service's last stop into a typed value, or null when it cannot be
 * read exactly.
 */
import type { ServiceStop } from './types';

/** Reads the stored "timeout:<type>:<ms>" or "refused:<ms>"; anything else is no known stop. */
export function parseServiceStop(stored: string | null): ServiceStop | null {
  const refused = /^refused:(\d+)$/.exec(stored ?? '');
  if (refused) {
    const at = Number(refused[1]);
    return Number.isSafeInteger(at) ? { reason: 'refused', at } : null;
  }
  const match = /^timeout:(\d+):(\d+)$/.exec(stored ?? '');
  if (!match) return null;
  // "timeout:1:5000" gives `serviceType` 1 and `at` 5000.
  const serviceType = Number(match[1]);
  const at = Number(match[2]);
  // Digits beyond 2^53 - 1 would be rounded, so they count as unreadable.
  if (!Number.isSafeInteger(serviceType) || !Number.isSafeInteger(at)) return null;
  return { reason: 'timeout', serviceType, at };
}
