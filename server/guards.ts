// Password checks behind three guards: a subject (login or link) that failed
// too often from one client address is refused there until its window
// passes; a subject that failed too often from anywhere waits a growing
// delay; and only a few checks run at once, shared fairly between addresses,
// so guessing from some addresses cannot starve the users of others.
import { createHash } from 'node:crypto';

import type { FastifyReply } from 'fastify';

import { addressKey } from './client-address';
import { FairQueue } from './fair-queue';
import { ACCOUNT_RULE, FailureBudget } from './failure-budget';
import { FailureLog, SIGN_IN_RULE } from './failures';
import type { Limits } from './limits';
import { Slots } from './slots';

export interface Guards {
  signIns: FailureLog;
  linkPasswords: FailureLog;
  // Per subject whatever the address: accounts and links alike.
  subjects: FailureBudget;
  passwordChecks: FairQueue;
  thumbnails: Slots;
}

export function makeGuards(limits: Limits, now: () => number = Date.now): Guards {
  return {
    signIns: new FailureLog(SIGN_IN_RULE, now),
    linkPasswords: new FailureLog(SIGN_IN_RULE, now),
    subjects: new FailureBudget(ACCOUNT_RULE, now),
    passwordChecks: new FairQueue(limits.passwordChecks, limits.passwordWaiting),
    thumbnails: new Slots(limits.thumbnails),
  };
}

type Refusal = { kind: 'locked'; retryAfterS: number } | { kind: 'busy'; retryAfterS: number };
type CheckOutcome<T> = { kind: 'passed'; value: T } | { kind: 'failed' } | Refusal;

// Seconds a client is told to wait when every check slot is taken.
const BUSY_RETRY_S = 5;

// `check` gives what the right password opens, or null for a wrong one.
// `subject` names the account or link, `address` the client.
export async function guardedCheck<T>(
  guards: Guards,
  log: FailureLog,
  subject: string,
  address: string,
  check: () => Promise<T | null>,
): Promise<CheckOutcome<T>> {
  const client = addressKey(address);
  const pairKey = attemptKey(subject, client);
  // No address reads "*", so the subject's own key meets no pair's.
  const subjectKey = attemptKey(subject, '*');
  const locked = (): Refusal | null => {
    const waitMs = Math.max(log.waitMs(pairKey), guards.subjects.waitMs(subjectKey));
    return waitMs > 0 ? { kind: 'locked', retryAfterS: Math.ceil(waitMs / 1000) } : null;
  };
  const before = locked();
  if (before) return before;
  const release = await guards.passwordChecks.take(client);
  if (!release) return { kind: 'busy', retryAfterS: BUSY_RETRY_S };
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
    log.fail(pairKey);
    guards.subjects.fail(subjectKey);
    return { kind: 'failed' };
  }
  log.clear(pairKey);
  guards.subjects.clear(subjectKey);
  return { kind: 'passed', value };
}

// A digest, so a key held for a quarter of an hour is small whatever login was sent.
const attemptKey = (subject: string, address: string) =>
  createHash('sha256').update(`${subject}\0${address}`).digest('base64url');

function minutesText(seconds: number): string {
  return `${Math.max(1, Math.ceil(seconds / 60))} мин.`;
}

export const refusalText = (outcome: Refusal) =>
  outcome.kind === 'locked'
    ? `Слишком много неудачных попыток. Повторите через ${minutesText(outcome.retryAfterS)}`
    : 'Сервер занят проверкой паролей. Повторите через несколько секунд';

export const withRetryAfter = (reply: FastifyReply, seconds: number) =>
  reply.header('Retry-After', String(seconds));
