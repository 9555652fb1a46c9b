// Password checks behind two guards: a key (login or link, with the client's
// address) that failed too often in a row is refused until its window passes,
// and only a few checks run at once, so guessing cannot starve other users.
import { createHash } from 'node:crypto';

import type { FastifyReply } from 'fastify';

import { FailureLog, SIGN_IN_RULE } from './failures';
import type { Limits } from './limits';
import { Slots } from './slots';

export interface Guards {
  signIns: FailureLog;
  linkPasswords: FailureLog;
  passwordChecks: Slots;
  passwordWaiting: number;
  thumbnails: Slots;
}

export function makeGuards(limits: Limits, now: () => number = Date.now): Guards {
  return {
    signIns: new FailureLog(SIGN_IN_RULE, now),
    linkPasswords: new FailureLog(SIGN_IN_RULE, now),
    passwordChecks: new Slots(limits.passwordChecks),
    passwordWaiting: limits.passwordWaiting,
    thumbnails: new Slots(limits.thumbnails),
  };
}

export type Refusal =
  { kind: 'locked'; retryAfterS: number } | { kind: 'busy'; retryAfterS: number };
export type CheckOutcome<T> = { kind: 'passed'; value: T } | { kind: 'failed' } | Refusal;

// Seconds a client is told to wait when every check slot is taken.
const BUSY_RETRY_S = 5;

// `check` gives what the right password opens, or null for a wrong one.
export async function guardedCheck<T>(
  guards: Guards,
  log: FailureLog,
  key: string,
  check: () => Promise<T | null>,
): Promise<CheckOutcome<T>> {
  const locked = (): Refusal | null => {
    const waitMs = log.waitMs(key);
    return waitMs > 0 ? { kind: 'locked', retryAfterS: Math.ceil(waitMs / 1000) } : null;
  };
  const before = locked();
  if (before) return before;
  const slot = guards.passwordChecks.takeUnlessCrowded(guards.passwordWaiting);
  if (!slot) return { kind: 'busy', retryAfterS: BUSY_RETRY_S };
  const release = await slot;
  // Failures of checks that ran while this one waited count too.
  const after = locked();
  if (after) {
    release();
    return after;
  }
  let value: T | null;
  try {
    value = await check();
  } finally {
    release();
  }
  if (value === null) {
    log.fail(key);
    return { kind: 'failed' };
  }
  log.clear(key);
  return { kind: 'passed', value };
}

// A digest, so a key held for a quarter of an hour is small whatever login was sent.
export const attemptKey = (subject: string, address: string) =>
  createHash('sha256').update(`${subject}\0${address}`).digest('base64url');

export function minutesText(seconds: number): string {
  return `${Math.max(1, Math.ceil(seconds / 60))} мин.`;
}

export const refusalText = (outcome: Refusal) =>
  outcome.kind === 'locked'
    ? `Слишком много неудачных попыток. Повторите через ${minutesText(outcome.retryAfterS)}`
    : 'Сервер занят проверкой паролей. Повторите через несколько секунд';

export const withRetryAfter = (reply: FastifyReply, seconds: number) =>
  reply.header('Retry-After', String(seconds));
