// One video page of the viewer: its own player from the moment the page is
// made until it goes, the picture at its own aspect ratio and a control bar.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { mediaSource } from '../api/media_address';
import type { Entry } from '../api/models';
import { platform } from '../platform';
import type { MediaPlayer } from '../platform/media_player/types';
import { AppState } from '../state/app_state';
import { usePalette, WHITE, withAlpha } from '../theme';
import { SeekBar } from '../widgets/seek_bar';
import { messageOf, usePlayerStatus } from './media_player_hooks';
import { viewerTime } from './media_rules';

export { VideoPage as _VideoView };

/** `bottom` keeps the control bar clear of whatever the viewer draws over the page's foot. */
export function VideoPage({
  entry,
  onTap,
  bottom = 0,
}: {
  entry: Entry;
  onTap: () => void;
  bottom?: number;
}) {
  // Null until open() succeeds, and the spinner stands in for that time. The cleanup below
  // releases the player through `made` instead, because its closure sees only the state of the
  // render it was created in.
  const [controller, setController] = useState<MediaPlayer | null>(null);
  const [error, setError] = useState('');

  useEffect(() => {
    // Each run of the effect has its own `gone` and `made`, so the cleanup of one run cannot
    // release what a later run opened.
    let gone = false;
    let made: MediaPlayer | null = null;
    void (async () => {
      try {
        const source = await mediaSource(AppState.instance.api, entry.loc);
        // Nothing has been opened yet at this point, so there is nothing to release.
        if (gone) return;
        const player = await platform().mediaPlayers.open(source, 'video');
        // If the page went while open() was pending, the cleanup has already run with `made` still
        // null. The player that arrives late must be released here, or it would outlive its page.
        if (gone) {
          player.release();
          return;
        }
        // No await lies between the check above and this line, so the cleanup cannot slip in
        // between and miss the player.
        made = player;
        setController(player);
        player.play();
      } catch (e) {
        if (!gone) setError(`Не удалось открыть видео: ${messageOf(e)}`);
      }
    })();
    return () => {
      gone = true;
      made?.release();
    };
  }, [entry.loc]);

  // Tested before the controller, so a play() that throws after the controller was set still shows
  // the message.
  if (error !== '') {
    return (
      <View style={styles.centre}>
        <Text style={styles.error}>{error}</Text>
      </View>
    );
  }
  if (!controller) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={WHITE} size="large" />
      </View>
    );
  }
  return <Playing player={controller} name={entry.name} onTap={onTap} bottom={bottom} />;
}

/**
 * A component of its own because hooks cannot be called conditionally: usePlayerStatus runs here
 * only once there is a player.
 */
function Playing({
  player,
  name,
  onTap,
  bottom,
}: {
  player: MediaPlayer;
  name: string;
  onTap: () => void;
  bottom: number;
}) {
  const status = usePlayerStatus(player)!;
  const p = usePalette();
  const { VideoSurface } = platform().mediaPlayers;
  // An aspect of zero or less is replaced by 16 / 9, so the picture has a usable box from the
  // first render. On a page 400 wide the padding of 16 on both sides leaves 368, which gives a
  // height of 207.
  return (
    <View style={styles.page}>
      <Pressable
        style={styles.centre}
        onPress={onTap}
        accessibilityLabel={name}
        accessibilityHint="Показать или скрыть панели"
      >
        <VideoSurface
          player={player}
          style={[styles.video, { aspectRatio: status.aspect > 0 ? status.aspect : 16 / 9 }]}
        />
      </Pressable>
      <View style={[styles.bar, { marginBottom: bottom }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={status.playing ? 'Пауза' : 'Воспроизвести'}
          onPress={() => (status.playing ? player.pause() : player.play())}
          hitSlop={8}
        >
          <MaterialIcons name={status.playing ? 'pause' : 'play-arrow'} size={30} color={WHITE} />
        </Pressable>
        <SeekBar
          position={status.position}
          duration={status.duration}
          buffered={status.buffered}
          color={p.accent}
          onSeek={(seconds) => player.seekTo(seconds)}
        />
        <Text style={styles.time}>
          {`${viewerTime(status.position)} / ${viewerTime(status.duration)}`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  error: { color: withAlpha(WHITE, 0.7), fontSize: 14, textAlign: 'center' },
  video: { width: '100%', maxHeight: '100%' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  time: { color: withAlpha(WHITE, 0.7), fontSize: 12, fontVariant: ['tabular-nums'] },
});
