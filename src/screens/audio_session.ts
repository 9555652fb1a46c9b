// The audio player's state: the current track, its player, and the steps
// that open, play, seek and hand over to the next track. One player at most
// is live: a track being replaced loses its player before the next opens,
// and an opening that a newer one overtook releases what it made.
import type { ApiClient } from '../api/client';
import { mediaSource } from '../api/media_address';
import type { Entry } from '../api/models';
import { platform } from '../platform';
import type { MediaPlayer } from '../platform/media_player/types';
import { ChangeNotifier } from '../state/notifier';
import { messageOf } from './media_player_hooks';
import { playedOut, seekTarget, startIndex } from './media_rules';

export class AudioSession extends ChangeNotifier {
  index: number;
  controller: MediaPlayer | null = null;
  error = '';
  loading = true;
  private stopListening: (() => void) | null = null;
  /** Counts openings, so a late one knows it was overtaken. */
  private openings = 0;
  private closed = false;

  constructor(
    readonly tracks: readonly Entry[],
    initialIndex: number,
    private readonly api: () => ApiClient,
  ) {
    super();
    this.index = startIndex(initialIndex, tracks.length);
  }

  get _track(): Entry | undefined {
    return this.tracks[this.index];
  }

  async _open(i: number): Promise<void> {
    const opening = ++this.openings;
    const track = this.tracks[i];
    this.index = i;
    this.loading = true;
    this.error = '';
    // Let go of the old player first: a finished one keeps reporting, and each
    // report would otherwise open the next track again.
    this.dropPlayer();
    this.notifyListeners();
    const current = () => !this.closed && opening === this.openings;
    try {
      const source = await mediaSource(this.api(), track.loc);
      if (!current()) return;
      const player = await platform().mediaPlayers.open(source, 'audio');
      if (!current()) {
        player.release();
        return;
      }
      this.stopListening = player.subscribe(() => this._onTick());
      this.controller = player;
      this.loading = false;
      this.notifyListeners();
      player.play();
    } catch (error) {
      if (!current()) return;
      this.loading = false;
      this.error = `Не удалось открыть файл: ${messageOf(error)}`;
      this.notifyListeners();
    }
  }

  /** On every report of the player: the next track at the end of this one, else a redraw. */
  _onTick(): void {
    const player = this.controller;
    if (!player || this.closed) return;
    if (playedOut(player.status, this.index, this.tracks.length)) {
      void this._open(this.index + 1);
      return;
    }
    // At the end of the last track the player simply rests where it stopped.
    this.notifyListeners();
  }

  _toggle(): void {
    const player = this.controller;
    if (!player) return;
    if (player.status.playing) player.pause();
    else player.play();
  }

  _seekBy(seconds: number): void {
    const player = this.controller;
    if (player) player.seekTo(seekTarget(player.status.position, seconds));
  }

  seekTo(seconds: number): void {
    this.controller?.seekTo(seconds);
  }

  /** Leaving the screen: stops the sound and frees the player; nothing opens after this. */
  close(): void {
    this.closed = true;
    this.dropPlayer();
  }

  private dropPlayer(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.controller?.release();
    this.controller = null;
  }
}
