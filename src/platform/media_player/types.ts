// Network players for audio and video. Implementations: node.ts (scripted
// players that tests drive and count), web.ts (media elements), and the
// Android one (the platform's own players, which send request headers).
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type MediaKind = 'audio' | 'video';

export interface MediaSource {
  readonly uri: string;
  readonly headers: Readonly<Record<string, string>>;
  /**
   * For an address that expires: a fresh one for the same file, asked for
   * when the player's next request with the old one is refused.
   */
  readonly renew?: () => Promise<MediaSource>;
}

/** Times are in seconds. */
export interface MediaStatus {
  readonly position: number;
  /** 0 while unknown. */
  readonly duration: number;
  readonly buffered: number;
  readonly playing: boolean;
  /** Width over height of the picture; 0 while unknown or for sound. */
  readonly aspect: number;
}

export interface MediaPlayer {
  readonly status: MediaStatus;
  /** Called on every change of the status; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  /** Stops and frees the player; later calls do nothing. */
  release(): void;
}

export interface MediaPlayers {
  /**
   * Whether players send request headers. A browser's media element cannot,
   * so there the caller hands a signed address that needs none.
   */
  readonly sendsHeaders: boolean;
  /**
   * Resolves once the player is ready to play, looping off and paused. On a
   * failure the player is released before the promise rejects, with an Error
   * whose message says why.
   */
  open(source: MediaSource, kind: MediaKind): Promise<MediaPlayer>;
  /** Draws a video player's picture, fitted inside the view. */
  readonly VideoSurface: ComponentType<{ player: MediaPlayer; style?: StyleProp<ViewStyle> }>;
}
