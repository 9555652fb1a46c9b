// expo-audio and expo-video players; both send the source's headers with
// every request, ranged ones included.
import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { createElement } from 'react';

import type { MediaPlayer, MediaPlayers, MediaSource, MediaStatus } from './types';

/**
 * Answered once a player is released, so a late read of the status does not touch the native
 * object.
 */
const REST: MediaStatus = { position: 0, duration: 0, buffered: 0, playing: false, aspect: 0 };

/** Fans one player's events out to the screen's listeners. */
class Listeners {
  private set = new Set<() => void>();

  add(listener: () => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  emit(): void {
    for (const listener of [...this.set]) listener();
  }

  clear(): void {
    this.set.clear();
  }
}

/**
 * Wraps a player that has already loaded, starting from the status that reported it; later reads
 * come from the last event, not from the player.
 */
class AndroidAudio implements MediaPlayer {
  private listeners = new Listeners();
  private released = false;

  constructor(
    private readonly player: AudioPlayer,
    private last: AudioStatus,
  ) {
    player.addListener('playbackStatusUpdate', (status) => {
      // Stored before the listeners run, so they read the new status.
      this.last = status;
      this.listeners.emit();
    });
  }

  get status(): MediaStatus {
    if (this.released) return REST;
    const { currentTime, duration, playing } = this.last;
    // Audio counts as buffered to its end, and aspect 0 means there is no picture.
    return { position: currentTime, duration, buffered: duration, playing, aspect: 0 };
  }

  /**
   * Arrow fields keep their `this` when passed on as bare callbacks.
   */
  subscribe = (listener: () => void) => this.listeners.add(listener);
  play = () => !this.released && this.player.play();
  pause = () => !this.released && this.player.pause();
  seekTo = (seconds: number) => {
    // A failed seek is dropped; the position stays whatever the next status event says.
    if (!this.released) this.player.seekTo(seconds).catch(() => {});
  };

  release(): void {
    if (this.released) return;
    // Set before the native player goes, so the calls above already do nothing; a second release
    // returns early.
    this.released = true;
    this.listeners.clear();
    this.player.remove();
  }
}

class AndroidVideo implements MediaPlayer {
  private listeners = new Listeners();
  private released = false;

  constructor(readonly player: VideoPlayer) {
    const emit = () => this.listeners.emit();
    // In seconds: up to four position events a second.
    player.timeUpdateEventInterval = 0.25;
    player.addListener('timeUpdate', emit);
    player.addListener('playingChange', emit);
    player.addListener('statusChange', emit);
    player.addListener('sourceLoad', emit);
  }

  get status(): MediaStatus {
    if (this.released) return REST;
    // Read live from the player, unlike audio; the events only tell listeners to look again.
    const { currentTime, duration, bufferedPosition, playing, videoTrack } = this.player;
    const size = videoTrack?.size;
    return {
      position: currentTime,
      duration,
      buffered: Math.max(0, bufferedPosition),
      playing,
      aspect: size && size.height > 0 ? size.width / size.height : 0,
    };
  }

  subscribe = (listener: () => void) => this.listeners.add(listener);
  play = () => !this.released && this.player.play();
  pause = () => !this.released && this.player.pause();
  seekTo = (seconds: number) => {
    if (!this.released) this.player.currentTime = seconds;
  };

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    this.player.release();
  }
}

function openAudio(source: MediaSource): Promise<MediaPlayer> {
  const player = createAudioPlayer({ uri: source.uri, headers: { ...source.headers } });
  // A looping last track would start again instead of resting at its end.
  player.loop = false;
  return new Promise((resolve, reject) => {
    // The first loaded or failed status settles the promise, until which it stays pending. This
    // listener goes first, as the wrapper adds its own. On failure nobody else holds the player,
    // so it is removed here.
    const waiting = player.addListener('playbackStatusUpdate', (status) => {
      if (status.isLoaded) {
        waiting.remove();
        resolve(new AndroidAudio(player, status));
      } else if (status.error) {
        waiting.remove();
        player.remove();
        reject(new Error(status.error));
      }
    });
  });
}

function openVideo(source: MediaSource): Promise<MediaPlayer> {
  const player = createVideoPlayer({ uri: source.uri, headers: { ...source.headers } });
  player.loop = false;
  return new Promise((resolve, reject) => {
    // Same wait as for audio, but readiness comes as a status name; other statuses, such as
    // loading, keep it waiting.
    const waiting = player.addListener('statusChange', ({ status, error }) => {
      if (status === 'readyToPlay') {
        waiting.remove();
        resolve(new AndroidVideo(player));
      } else if (status === 'error') {
        waiting.remove();
        player.release();
        reject(new Error(error?.message ?? 'проигрыватель не смог прочитать файл'));
      }
    });
  });
}

export const androidMediaPlayers: MediaPlayers = {
  sendsHeaders: true,
  open: (source, kind) => (kind === 'audio' ? openAudio(source) : openVideo(source)),
  // The cast holds only for players opened as video. The view needs the native player, which
  // MediaPlayer does not expose.
  VideoSurface: ({ player, style }) =>
    createElement(VideoView, {
      player: (player as AndroidVideo).player,
      style,
      contentFit: 'contain',
      nativeControls: false,
    }),
};
