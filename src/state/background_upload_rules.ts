// The small rules of a background pass: which files count as media, their keys,
// how far the mark may rise, when a chain of passes goes on, and the texts it
// reports.
import type { UploadRule } from './upload_rule';

const IMAGES = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'bmp', 'dng', 'avif'];
const VIDEOS = ['mp4', 'mov', 'mkv', '3gp', 'avi', 'webm', 'm4v'];
const MEDIA = new Set([...IMAGES, ...VIDEOS]);

/** A photo or video by its name: no leading dot, a media extension in any case. */
export function isMediaName(name: string): boolean {
  if (name.startsWith('.')) return false;
  const dot = name.lastIndexOf('.');
  return dot >= 0 && MEDIA.has(name.slice(dot + 1).toLowerCase());
}

/** The record of a file sent: a changed size makes it a new file. */
export function sentKey(path: string, size: number): string {
  return `${path}|${size}`;
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The 16-character upload key: FNV-1a and a times-33 hash side by side over
 * the UTF-16 units of path|size|mtime|name, so an interrupted upload of the
 * same file resumes on the next pass.
 */
export function passUploadKey(path: string, size: number, modified: number, name: string): string {
  const text = `${path}|${size}|${modified}|${name}`;
  let h1 = 2166136261;
  let h2 = 16777619;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ unit, 16777619) >>> 0;
    h2 = (Math.imul(h2, 33) + unit) >>> 0;
  }
  return hex8(h1) + hex8(h2);
}

function hex8(value: number): string {
  return value.toString(16).padStart(8, '0');
}

/**
 * Where the mark may rise after a pass: to the newest time sent, but never to
 * or past a found file that is still unsent, so ordinary passes find it again.
 */
export function nextMark(
  mark: number,
  sentTimes: readonly number[],
  unsentTimes: readonly number[],
): number {
  if (sentTimes.length === 0) return mark;
  const newestSent = Math.max(...sentTimes);
  const below =
    unsentTimes.length === 0 ? newestSent : Math.min(newestSent, Math.min(...unsentTimes) - 1);
  return Math.max(mark, below);
}

/** Why a pass has nothing to do; null when it has. */
export function idleReason(
  autoUpload: boolean,
  token: string,
  server: string,
  rules: readonly UploadRule[],
): string | null {
  if (!autoUpload) return 'автозагрузка выключена';
  if (token === '' || server === '') return 'нет входа в облако';
  if (rules.length === 0) return 'не заданы папки галереи';
  return null;
}

export function passReport(
  found: number,
  sent: number,
  removed: number,
  error: string,
  stopped: string | null,
): string {
  const remaining = found - sent;
  let text = `найдено новых: ${found}, отправлено: ${sent}`;
  if (remaining > 0) text += `, осталось: ${remaining}`;
  if (removed > 0) text += `, убрано с телефона: ${removed}`;
  if (error !== '') text += `, ошибка: ${error}`;
  if (stopped !== null) text += `, остановлено: ${stopped}`;
  return text;
}

export function doneNotice(sent: number): string {
  return sent === 1 ? 'Снимок отправлен в облако' : `Снимков отправлено в облако: ${sent}`;
}

/**
 * The progress notification of the file at `index` (1-based) of the batch,
 * `before` files after earlier passes of the same chain. While the tail is
 * longer than one batch, or a chain is under way, it counts the whole tail
 * down, so the bar does not start again with every batch.
 */
export function passProgress(
  index: number,
  batch: number,
  found: number,
  sent: number,
  total: number,
  before: number,
): { percent: number; headline: string } {
  const fraction = total >= 1 ? sent / total : 0;
  if (before > 0 || found > batch) {
    const percent = roundHalfAway(((before + index - 1 + fraction) / (before + found)) * 100);
    return { percent, headline: `Отправка снимков · ${tailText(found - (index - 1))}` };
  }
  const percent = roundHalfAway(((index - 1 + fraction) / batch) * 100);
  const headline = batch === 1 ? 'Отправка снимка' : `Отправка снимков: ${index} из ${batch}`;
  return { percent, headline };
}

/** Files of the tail not sent yet, as the notification and the settings show them. */
export function tailText(left: number): string {
  return `Осталось: ${left}`;
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Where a pass runs: a wake-up of the system's scheduler must end in bounded time. */
export type PassPlace = 'scheduler' | 'service' | 'app';

export function passPlace(task: string): PassPlace {
  if (task === 'watch-service') return 'service';
  if (task === 'manual' || task === 'app') return 'app';
  // The scheduler's tasks, and any other name: bounded is the safe reading.
  return 'scheduler';
}

/** How one pass ended, as its chain reads it. */
export interface PassOutcome {
  readonly found: number;
  /** Files recorded as sent. */
  readonly sent: number;
  /** The server refused the sign-in. */
  readonly refused: boolean;
  /** Why the pass ended before its batch was through; null when it did not stop. */
  readonly stopped: string | null;
  /** The scheduler's wake-up had no time left for another file. */
  readonly outOfTime: boolean;
}

export type ChainStep =
  | { readonly next: 'pass' }
  | { readonly next: 'pause'; readonly ms: number }
  | { readonly next: 'end' };

/** As the transfer queue does: four attempts, pauses of 2, 4 and 8 s between them. */
const ATTEMPTS = 4;

/**
 * What a chain does after a pass, `failures` passes in a row having sent
 * nothing: the next pass at once while files are pending and the last pass
 * moved on; a pause that doubles while nothing goes; the end otherwise.
 */
export function chainStep(outcome: PassOutcome, failures: number): ChainStep {
  const { found, sent, refused, stopped, outOfTime } = outcome;
  if (found === 0 || sent >= found || refused || stopped !== null || outOfTime) {
    return { next: 'end' };
  }
  if (sent > 0) return { next: 'pass' };
  if (failures + 1 >= ATTEMPTS) return { next: 'end' };
  return { next: 'pause', ms: 2 ** (failures + 1) * 1000 };
}

/** The newest `cap` keys, oldest first. */
export function keepNewest(keys: readonly string[], cap: number): string[] {
  return keys.length > cap ? keys.slice(keys.length - cap) : [...keys];
}

/** Texts with the token and any address password masked, for logs and stored results. */
export function withoutSecrets(text: string, secrets: readonly string[]): string {
  let clean = text.replace(/(\/\/[^/\s:@]*:)[^@/\s]*@/g, '$1***@');
  for (const secret of secrets) if (secret !== '') clean = clean.split(secret).join('***');
  return clean;
}
