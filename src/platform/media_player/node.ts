// Scripted players: opening one asks the server for the first byte of the
// source with its headers, so an address the server refuses fails the way it
// would on a phone; after that, tests move time along themselves.
import { createNodeTransport } from '../transport/node';
import type { MediaKind, MediaPlayer, MediaPlayers, MediaSource, MediaStatus } from './types';

export class ScriptedPlayer implements MediaPlayer {
  status: MediaStatus;
  released = false;
  private listeners = new Set<() => void>();

  constructor(
    readonly source: MediaSource,
    readonly kind: MediaKind,
    duration: number,
  ) {
    this.status = { position: 0, duration, buffered: 0, playing: false, aspect: 0 };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  play(): void {
    if (this.status.position >= this.status.duration) this.set({ position: 0 });
    this.set({ playing: true });
  }

  pause(): void {
    this.set({ playing: false });
  }

  seekTo(seconds: number): void {
    this.set({ position: Math.min(Math.max(0, seconds), this.status.duration) });
  }

  /** Plays on by `seconds`; at the end it stops there, as a real player does. */
  advance(seconds: number): void {
    const position = Math.min(this.status.position + seconds, this.status.duration);
    this.set({ position, playing: this.status.playing && position < this.status.duration });
  }

  /** Tells the listeners again without a change, as players do while they rest. */
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  set(change: Partial<MediaStatus>): void {
    this.status = { ...this.status, ...change };
    this.notify();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.status = { ...this.status, playing: false };
    this.listeners.clear();
  }
}

export class NodeMediaPlayers implements MediaPlayers {
  sendsHeaders = true;
  /** Length in seconds a new player reports. */
  duration = 180;
  /** Every player opened, in order, released or not. */
  readonly opened: ScriptedPlayer[] = [];
  private held: Promise<void> | null = null;
  private resume: (() => void) | null = null;

  get live(): ScriptedPlayer[] {
    return this.opened.filter((player) => !player.released);
  }

  /** Opens wait until `release` is called, so a test can act while they are under way. */
  hold(): () => void {
    this.held = new Promise((resolve) => (this.resume = resolve));
    return () => {
      this.resume?.();
      this.held = null;
    };
  }

  async open(source: MediaSource, kind: MediaKind): Promise<MediaPlayer> {
    const player = new ScriptedPlayer(source, kind, this.duration);
    this.opened.push(player);
    try {
      await this.held;
      await probe(source);
      if (kind === 'video') player.status = { ...player.status, aspect: 16 / 9 };
      return player;
    } catch (error) {
      player.release();
      throw error;
    }
  }

  // A scripted player has no picture. Nothing of the toolkit is imported here:
  // the Node set also runs in plain Node processes.
  readonly VideoSurface: MediaPlayers['VideoSurface'] = () => null;
}

/** The first byte of the source, as a player's first request would fetch it. */
async function probe(source: MediaSource): Promise<void> {
  const transport = createNodeTransport();
  try {
    const response = await transport.send({
      method: 'GET',
      url: source.uri,
      headers: { ...source.headers, Range: 'bytes=0-0' },
    });
    const chunks: Uint8Array[] = [];
    for await (const chunk of response.body) chunks.push(chunk);
    if (response.status >= 400)
      throw new Error(errorText(Buffer.concat(chunks).toString('utf8'), response.status));
  } finally {
    await transport.close();
  }
}

function errorText(body: string, status: number): string {
  try {
    const answer = JSON.parse(body) as { error?: unknown };
    if (typeof answer.error === 'string' && answer.error !== '') return answer.error;
  } catch {
    // not a JSON answer
  }
  return `HTTP ${status}`;
}
