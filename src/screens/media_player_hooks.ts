// Redraws a component on every change a media player reports.
import { useEffect, useReducer } from 'react';

import type { MediaPlayer, MediaStatus } from '../platform/media_player/types';

export function usePlayerStatus(player: MediaPlayer | null): MediaStatus | null {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => player?.subscribe(redraw), [player]);
  return player?.status ?? null;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
