// The audio player: the audio files of a folder one after another, streamed
// from the server, while the screen is open. Leaving stops and frees the player.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Slider from '@react-native-community/slider';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Entry } from '../api/models';
import type { RootRoutes } from '../navigation';
import { AppState } from '../state/app_state';
import { useListenable } from '../state/notifier';
import { TransferManager } from '../state/transfers';
import { useAppTheme, usePalette, WHITE, withAlpha } from '../theme';
import { showNote } from '../widgets/common';
import { CommunityIcons } from '../widgets/community_icons';
import type { GlyphName } from '../widgets/glyph';
import { IconButton, TopBar } from '../widgets/top_bar';
import { AudioSession } from './audio_session';
import { playerButtons, playerTime, sliderRange } from './media_rules';

/**
 * Lets importers of this module reach the very function that formats the two time labels below,
 * under the name `_time`.
 */
export { playerTime as _time };

type Props = NativeStackScreenProps<RootRoutes, 'AudioPlayer'>;

/**
 * Draws the session's state and turns presses into calls on it. The component keeps no playback
 * state of its own: a press changes the session or its player, the session notifies, and the next
 * draw reads index, error, loading and status from it again.
 */
export function AudioPlayerScreen({ route, navigation }: Props) {
  const { tracks, initialIndex } = route.params;
  // The initialiser runs once per mount, so one session lasts as long as the screen and later
  // route params do not replace it. The client is passed as a function because `_open` asks for it
  // at each opening, not once at the start.
  const [session] = useState(
    () => new AudioSession(tracks, initialIndex, () => AppState.instance.api),
  );
  // The session's fields are plain properties, so changing them draws nothing by itself; this
  // subscription is what brings the screen up to date.
  useListenable(session);
  // The session redraws on every report of its player.
  const status = session.controller?.status ?? null;
  const theme = useAppTheme();
  const p = theme.palette;
  // The bottom inset plus 8 is added under the track list, so its last row can scroll clear of the
  // system bar.
  const insets = useSafeAreaInsets();

  // The session never changes identity, so the effect opens the starting track once and closes on
  // unmount. An opening still waiting at that moment finds the session closed and releases the
  // player it made instead of starting it.
  useEffect(() => {
    // An empty list has nothing to open; the session then has no track either, and both the head
    // and the list stay undrawn.
    if (session.tracks.length > 0) void session._open(session.index);
    return () => session.close();
  }, [session]);

  // Undefined when the index has no entry, as with an empty list. The download button and the
  // whole head depend on it.
  const track = session._track;
  // The file is only queued here and the call is not awaited, so the note appears at once and says
  // nothing about how the download ends. Closing the session touches the player, not this
  // transfer.
  const download = () => {
    if (!track) return;
    void TransferManager.instance.enqueueDownload(track.loc, track.name);
    showNote(`Файл «${track.name}» скачивается`);
  };
  // A single track gets neither the "1 из 1" counter nor the list under the controls, just its
  // size.
  const several = tracks.length > 1;
  // `_open` takes whatever index it is given without a range check, so the previous and next
  // buttons rely on these flags at the two ends of the list. The last argument is false while a
  // track is opening, since the old player has been dropped and the new one is not there yet.
  const buttons = playerButtons(session.index, tracks.length, session.controller !== null);
  // Zeros stand in until a player exists. Slider values are thousandths of the seconds `seekTo`
  // takes: letting go at 12345.6 rounds to 12346 and seeks to 12.346. Seeking happens on release,
  // not during the drag.
  const slider = sliderRange(status ?? { position: 0, duration: 0 });
  // Stays 0 while there is no player or it reports no length, and the slider is disabled for as
  // long as that lasts.
  const duration = status?.duration ?? 0;

  return (
    <View style={[styles.screen, { backgroundColor: p.background }]}>
      <TopBar
        title="Проигрыватель"
        leading={<IconButton icon="arrow-back" label="Назад" onPress={navigation.goBack} />}
        actions={track && <IconButton icon="download" label="Скачать" onPress={download} />}
      />
      {track && (
        <View style={styles.head}>
          <View style={[styles.tile, { backgroundColor: p.surfaceHigh }]}>
            <MaterialIcons name="music-note" size={96} color={p.accent} />
          </View>
          <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.name, { color: p.text }]}>
            {track.name}
          </Text>
          <Text style={[styles.meta, { color: p.textMuted }]}>
            {several
              ? `${session.index + 1} из ${tracks.length} · ${track.sizeText}`
              : track.sizeText}
          </Text>
          {session.error !== '' ? (
            <Text style={[styles.error, { color: p.danger }]}>{session.error}</Text>
          ) : (
            <>
              <Slider
                style={styles.slider}
                minimumValue={0}
                maximumValue={slider.max}
                value={slider.value}
                disabled={duration === 0}
                onSlidingComplete={(value) => session.seekTo(Math.round(value) / 1000)}
                minimumTrackTintColor={p.accent}
                maximumTrackTintColor={p.borderStrong}
                thumbTintColor={p.accent}
                accessibilityLabel="Перемотка"
              />
              <View style={styles.times}>
                <Text style={[styles.time, { color: p.textMuted }]}>
                  {playerTime(status?.position ?? 0)}
                </Text>
                <Text style={[styles.time, { color: p.textMuted }]}>{playerTime(duration)}</Text>
              </View>
              <View style={styles.buttons}>
                <Control
                  icon="skip-previous"
                  label="Предыдущая"
                  enabled={buttons.previous}
                  onPress={() => void session._open(session.index - 1)}
                />
                <Control
                  icon="replay-10"
                  label="Назад на 10 секунд"
                  enabled={buttons.back}
                  onPress={() => session._seekBy(-10)}
                />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={status?.playing ? 'Пауза' : 'Воспроизвести'}
                  accessibilityState={{ disabled: !buttons.toggle }}
                  disabled={!buttons.toggle}
                  onPress={() => session._toggle()}
                  style={[styles.play, { backgroundColor: p.accent }]}
                >
                  {session.loading ? (
                    <ActivityIndicator color={WHITE} size="small" />
                  ) : (
                    <MaterialIcons
                      name={status?.playing ? 'pause' : 'play-arrow'}
                      size={36}
                      color={WHITE}
                    />
                  )}
                </Pressable>
                <Control
                  icon="forward-10"
                  label="Вперёд на 10 секунд"
                  enabled={buttons.forward}
                  onPress={() => session._seekBy(10)}
                />
                <Control
                  icon="skip-next"
                  label="Следующая"
                  enabled={buttons.next}
                  onPress={() => void session._open(session.index + 1)}
                />
              </View>
            </>
          )}
        </View>
      )}
      {several && (
        <FlatList
          style={[styles.list, { borderTopColor: p.border }]}
          contentContainerStyle={{ paddingBottom: insets.bottom + 8 }}
          data={tracks}
          keyExtractor={(item, i) => `${i}:${item.loc}`}
          renderItem={({ item, index }) => (
            <TrackRow
              entry={item}
              current={index === session.index}
              onPress={() => void session._open(index)}
            />
          )}
        />
      )}
    </View>
  );
}

/**
 * A secondary button beside the round play button. The box is 48 wide and `hitSlop` adds 6 on each
 * side, so touches count over 60 while the icon is drawn at 32.
 */
function Control({
  icon,
  label,
  enabled,
  onPress,
}: {
  icon: GlyphName;
  label: string;
  /**
   * Drives three things that must agree: whether a press is accepted, what a screen reader
   * announces, and whether the icon is faded to 0.3.
   */
  enabled: boolean;
  onPress: () => void;
}) {
  const p = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-label={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={32} color={enabled ? p.text : withAlpha(p.text, 0.3)} />
    </Pressable>
  );
}

/**
 * One line of the track list. Pressing the row of the current track is not ignored: `_open` drops
 * its player and opens the same file anew.
 */
function TrackRow({
  entry,
  current,
  onPress,
}: {
  entry: Entry;
  /**
   * Decided by position, not by address, so a file listed twice is marked only where it is
   * playing. The list keys carry the position for the same reason: `0:x` and `3:x` stay distinct.
   */
  current: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const p = theme.palette;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: current }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {current ? (
        <CommunityIcons name="equalizer" size={22} color={p.accent} />
      ) : (
        <MaterialIcons name="music-note" size={22} color={p.textMuted} />
      )}
      <View style={styles.rowText}>
        <Text
          numberOfLines={1}
          style={[theme.listRow.title, current && { color: p.accent, fontWeight: 'bold' }]}
        >
          {entry.name}
        </Text>
        <Text style={theme.listRow.subtitle}>{entry.sizeText}</Text>
      </View>
    </Pressable>
  );
}

/**
 * `tabular-nums` gives digits equal width, so the time labels do not jitter as they count. The
 * play button is a circle because its radius of 32 is half its 64 side. The list's `flex: 1` gives
 * it the height left under the head.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  head: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 16 },
  tile: {
    width: 180,
    height: 180,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  name: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  meta: { fontSize: 13, marginTop: 4 },
  error: { fontSize: 14, textAlign: 'center', marginVertical: 24 },
  slider: { alignSelf: 'stretch', height: 32, marginTop: 16 },
  times: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-between' },
  time: { fontSize: 12, fontVariant: ['tabular-nums'] },
  buttons: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    marginTop: 12,
    marginBottom: 16,
  },
  control: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  play: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  list: { flex: 1, borderTopWidth: StyleSheet.hairlineWidth },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  rowText: { flex: 1 },
});
