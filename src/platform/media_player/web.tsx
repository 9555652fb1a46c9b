// The browser's own media elements. They cannot send an Authorization header,
// so sources here are signed addresses that carry no token (see the server's
// media links); seeking makes the element ask for byte ranges by itself.
import { useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { MediaKind, MediaPlayer, MediaPlayers, MediaSource, MediaStatus } from './types';

const EVENTS = [
  'timeupdate',
  'durationchange',
  'progress',
  'play',
  'pause',
  'ended',
  'seeked',
  'loadedmetadata',
];

class WebPlayer implements MediaPlayer {
  private listeners = new Set<() => void>();
  private released = false;
  /** Set from a refusal until the fresh address plays; a second refusal meanwhile is final. */
  private renewing = false;
  private readonly emit = () => {
    for (const listener of [...this.listeners]) listener();
  };

  constructor(
    readonly element: HTMLMediaElement,
    private readonly source: MediaSource,
  ) {
    for (const name of EVENTS) element.addEventListener(name, this.emit);
  }

  /** From now on a refused request (an expired address) is retried with a fresh one. */
  renewOnFailure(): void {
    this.element.addEventListener('error', this.renew);
  }

  private readonly renew = () => {
    const { renew } = this.source;
    if (this.released || this.renewing || !renew) return this.emit();
    this.renewing = true;
    const e = this.element;
    const at = e.currentTime;
    const resume = !e.paused;
    renew().then((next) => {
      if (this.released) return;
      const restore = () => {
        e.removeEventListener('loadedmetadata', restore);
        e.currentTime = at;
        if (resume) this.play();
        this.renewing = false;
      };
      e.addEventListener('loadedmetadata', restore);
      e.src = next.uri;
    }, this.emit);
  };

  get status(): MediaStatus {
    const e = this.element;
    const duration = Number.isFinite(e.duration) ? e.duration : 0;
    const buffered = e.buffered.length > 0 ? e.buffered.end(e.buffered.length - 1) : 0;
    const video = e instanceof HTMLVideoElement && e.videoHeight > 0;
    return {
      position: e.currentTime,
      duration,
      buffered,
      playing: !e.paused && !e.ended,
      aspect: video ? (e as HTMLVideoElement).videoWidth / (e as HTMLVideoElement).videoHeight : 0,
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  play(): void {
    // A browser may refuse to start sound without a gesture; the button stays "play" then.
    if (!this.released) this.element.play().catch(this.emit);
  }

  pause(): void {
    if (!this.released) this.element.pause();
  }

  seekTo(seconds: number): void {
    if (!this.released) this.element.currentTime = seconds;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    for (const name of EVENTS) this.element.removeEventListener(name, this.emit);
    this.element.removeEventListener('error', this.renew);
    this.element.pause();
    // Dropping the source ends its download.
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
  }
}

function describe(error: MediaError | null): string {
  switch (error?.code) {
    case MediaError.MEDIA_ERR_NETWORK:
      return 'файл не удалось загрузить';
    case MediaError.MEDIA_ERR_DECODE:
      return 'файл повреждён';
    case MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED:
      return 'браузер не умеет проигрывать такой файл';
    default:
      return error?.message || 'файл не удалось открыть';
  }
}

function open(source: MediaSource, kind: MediaKind): Promise<MediaPlayer> {
  const element = document.createElement(kind);
  element.preload = 'auto';
  element.loop = false;
  if (element instanceof HTMLVideoElement) element.playsInline = true;
  // Sound has nothing to draw; it stays in the page, hidden, while it lives.
  else {
    element.hidden = true;
    document.body.appendChild(element);
  }
  const player = new WebPlayer(element, source);
  return new Promise((resolve, reject) => {
    const done = () => {
      element.removeEventListener('loadedmetadata', ready);
      element.removeEventListener('error', failed);
    };
    const ready = () => {
      done();
      player.renewOnFailure();
      resolve(player);
    };
    const failed = () => {
      done();
      const reason = describe(element.error);
      player.release();
      reject(new Error(reason));
    };
    element.addEventListener('loadedmetadata', ready);
    element.addEventListener('error', failed);
    element.src = source.uri;
  });
}

/** Puts the player's own video element into the page where the view stands. */
function VideoSurface({ player, style }: { player: MediaPlayer; style?: StyleProp<ViewStyle> }) {
  const host = useRef<View>(null);
  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    const element = (player as WebPlayer).element;
    if (!node) return;
    Object.assign(element.style, { width: '100%', height: '100%', objectFit: 'contain' });
    node.appendChild(element);
    return () => element.remove();
  }, [player]);
  return <View ref={host} style={style} testID="video-surface" />;
}

export const webMediaPlayers: MediaPlayers = {
  sendsHeaders: false,
  open,
  VideoSurface,
};
