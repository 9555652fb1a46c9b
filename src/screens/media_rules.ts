// The small rules of the viewer and the player: time texts, where they start,
// which player buttons work, when a track hands over to the next.
import type { MediaStatus } from '../platform/media_player/types';

const two = (n: number) => String(n).padStart(2, '0');

/** Whole seconds of a time in seconds; anything not a time counts as 0. */
function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
}

/** The viewer's time: MM:SS under an hour, H:MM:SS from one hour on. */
export function viewerTime(seconds: number): string {
  const s = wholeSeconds(seconds);
  const hours = Math.floor(s / 3600);
  const rest = `${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}

/** The player's time: whole minutes, not wrapped at the hour, and two-digit seconds. */
export function playerTime(seconds: number): string {
  const s = wholeSeconds(seconds);
  return `${Math.floor(s / 60)}:${two(s % 60)}`;
}

/** The page or track shown first: the tapped one, the first when it is not in the list. */
export function startIndex(initialIndex: number, count: number): number {
  if (count === 0 || !Number.isInteger(initialIndex) || initialIndex < 0) return 0;
  return Math.min(initialIndex, count - 1);
}

interface PlayerButtons {
  previous: boolean;
  back: boolean;
  toggle: boolean;
  forward: boolean;
  next: boolean;
}

export function playerButtons(index: number, count: number, hasPlayer: boolean): PlayerButtons {
  return {
    previous: index >= 1,
    back: hasPlayer,
    toggle: hasPlayer,
    forward: hasPlayer,
    next: index + 1 < count,
  };
}

/** Whether a track that reports `status` has played out and the next one should open. */
export function playedOut(status: MediaStatus, index: number, count: number): boolean {
  return (
    status.duration > 0 &&
    status.position >= status.duration &&
    !status.playing &&
    index + 1 < count
  );
}

/** Where "back" or "forward" by `delta` seconds lands: never before the start. */
export function seekTarget(position: number, delta: number): number {
  return Math.max(0, position + delta);
}

/** The player's slider in milliseconds: its end, and where its thumb stands. */
export function sliderRange(status: { position: number; duration: number }): {
  max: number;
  value: number;
} {
  if (!(status.duration > 0)) return { max: 1, value: 0 };
  const max = status.duration * 1000;
  return { max, value: Math.min(Math.max(status.position * 1000, 0), max) };
}
