// The full-screen viewer of a folder's pictures and videos, one per page,
// swiped sideways. Everything streams from the server; a download goes
// through the transfer queue.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { mediaSource } from '../api/media_address';
import type { Entry } from '../api/models';
import type { RootRoutes } from '../navigation';
import { platform } from '../platform';
import type { MediaSource } from '../platform/media_player/types';
import { AppState } from '../state/app_state';
import { TransferManager } from '../state/transfers';
import { WHITE, withAlpha } from '../theme';
import { showNote } from '../widgets/common';
import { createAndShareLink } from '../widgets/entry_actions';
import { IconButton } from '../widgets/top_bar';
import { ZoomView } from '../widgets/zoom_view';
import type { Size } from '../widgets/zoom_rules';
import { startIndex, viewerTime } from './media_rules';
import { _VideoView, VideoPage } from './viewer_video';

export { viewerTime as _time, _VideoView };

/**
 * Translucent black for the strips at top and bottom, so the picture shows through behind them.
 */
const BAR = 'rgba(0, 0, 0, 0.45)';

type Props = NativeStackScreenProps<RootRoutes, 'Viewer'>;

/**
 * Lays out one page per item and two strips above them. The scroll position sets the index, and
 * the index decides which name and size are shown, which pictures load and which video has a
 * player. A tap on a page hides or shows the strips along with the system bars.
 */
export function ViewerScreen({ route, navigation }: Props) {
  const { items, initialIndex } = route.params;
  // Computed once, on mounting; later changes come from scrolling. The rule turns an unusable
  // index such as -1 into 0.
  const [index, setIndex] = useState(() => startIndex(initialIndex, items.length));
  const [chrome, setChrome] = useState(true);
  // Set by the picture. While it is true the pager does not scroll, so a drag can move the
  // enlarged picture instead of turning the page.
  const [zoomed, setZoomed] = useState(false);
  // Measured once the lower strip is laid out, and 0 until then. A video page keeps this much room
  // at its bottom while the strip is visible.
  const [stripHeight, setStripHeight] = useState(0);
  // Mirrors the chrome state so that _toggleChrome can read the current value without depending on
  // it and keep its identity between renders.
  const chromeShown = useRef(true);
  const shown = useRef(true);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  // Leaving puts the bars back, whatever the chrome was.
  useEffect(
    () => () => {
      // Read by the share action after its waiting, to know whether the viewer is still there.
      shown.current = false;
      platform().systemBars.setMode('edgeToEdge');
    },
    [],
  );

  // Flips the ref first, then derives both the state and the system bar mode from it, so the
  // strips and the system bars cannot drift apart, even on two taps before a render.
  const _toggleChrome = useCallback(() => {
    chromeShown.current = !chromeShown.current;
    setChrome(chromeShown.current);
    platform().systemBars.setMode(chromeShown.current ? 'edgeToEdge' : 'immersive');
  }, []);

  // Comes after the hooks, which have to run on each render, and before _current, which would have
  // no item to take.
  if (items.length === 0) {
    return (
      <View style={[styles.screen, styles.centre]}>
        <Text style={styles.nothing}>Нечего показывать</Text>
      </View>
    );
  }
  // Keeps the lookup inside the list should it have become shorter than the index.
  const _current = items[Math.min(index, items.length - 1)];

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Dividing by a zero width would give NaN or infinity instead of a page.
    if (width <= 0) return;
    // The page changes at the halfway point: with a width of 400, an offset of 190 is still page 0
    // and 210 is page 1.
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    // Scroll events arrive many times per swipe, so state is set only when the page differs. An
    // overscroll at either end, such as an offset of -250 rounding to -1, is ignored.
    if (page !== index && page >= 0 && page < items.length) setIndex(page);
  };

  // Does not wait for the queue: the note says that the download has begun, and its outcome is
  // left to the transfer itself.
  const download = () => {
    void TransferManager.instance.enqueueDownload(_current.loc, _current.name);
    showNote(`Файл «${_current.name}» скачивается`);
  };

  // The fixed item layout lets the list start at any index without measuring the pages before it.
  // Keys include the position, so an entry listed twice still gets two distinct keys. At index 3,
  // pictures at 2, 3 and 4 are mounted, but a video only at 3.
  return (
    <GestureHandlerRootView role="main" style={styles.screen}>
      <FlatList
        data={items}
        keyExtractor={(item, i) => `${i}:${item.loc}`}
        horizontal
        pagingEnabled
        // Reachable from the keyboard, so the pages can be scrolled without a pointer.
        focusable
        showsHorizontalScrollIndicator={false}
        scrollEnabled={!zoomed}
        initialScrollIndex={index}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        initialNumToRender={1}
        windowSize={3}
        onScroll={onScroll}
        scrollEventThrottle={32}
        renderItem={({ item, index: i }) => (
          <View style={{ width, height }}>
            {item.kind === 'video'
              ? // A video plays only on its own page; one that leaves releases its player.
                i === index && (
                  <VideoPage
                    entry={item}
                    onTap={_toggleChrome}
                    bottom={chrome ? stripHeight : insets.bottom}
                  />
                )
              : // Neighbours load ahead so a swipe shows them at once.
                Math.abs(i - index) <= 1 && (
                  <Picture entry={item} onTap={_toggleChrome} onZoomed={setZoomed} />
                )}
          </View>
        )}
      />
      {chrome && (
        <View style={[styles.top, { paddingTop: insets.top }]}>
          <IconButton icon="arrow-back" label="Назад" color={WHITE} onPress={navigation.goBack} />
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
            {_current.name}
          </Text>
          <IconButton icon="download" label="Скачать" color={WHITE} onPress={download} />
          <IconButton
            icon="link"
            label="Поделиться"
            color={WHITE}
            onPress={() => void createAndShareLink(_current, () => shown.current)}
          />
        </View>
      )}
      {chrome && (
        <View
          style={[styles.bottom, { paddingBottom: insets.bottom + 8 }]}
          onLayout={(e) => setStripHeight(e.nativeEvent.layout.height)}
        >
          <Text style={styles.counter}>
            {`${index + 1} из ${items.length} · ${_current.sizeText}`}
          </Text>
        </View>
      )}
    </GestureHandlerRootView>
  );
}

/** A zoomable picture from the entry's download address, with the client's headers. */
function Picture({
  entry,
  onTap,
  onZoomed,
}: {
  entry: Entry;
  onTap: () => void;
  /**
   * Reports to the viewer, which stops the paging as long as the picture is enlarged.
   */
  onZoomed: (zoomed: boolean) => void;
}) {
  // Null until the address and headers have arrived; the image is mounted only then.
  const [source, setSource] = useState<MediaSource | null>(null);
  // Known once the image has loaded, and handed to the zoom view as the size of its content.
  const [size, setSize] = useState<Size | null>(null);
  // Means that waiting is over, not that it succeeded: both kinds of failure set it too, so the
  // spinner does not turn forever.
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    // Belongs to one run of the effect. When the location changes or the page goes, an answer
    // still on its way is dropped instead of replacing the newer one.
    let gone = false;
    // A picture that cannot be fetched is left to the image view's own display.
    mediaSource(AppState.instance.api, entry.loc).then(
      (next) => !gone && setSource(next),
      () => !gone && setLoaded(true),
    );
    return () => {
      gone = true;
    };
  }, [entry.loc]);

  // The spinner lies on top of the image but takes no touches, so taps and pinches reach the zoom
  // view while the picture is still loading.
  return (
    <ZoomView content={size} label={entry.name} onTap={onTap} onZoomed={onZoomed}>
      {source && (
        <Image
          testID="viewer-picture"
          // The zoom view around it carries the picture's name.
          accessibilityLabel=""
          source={{ uri: source.uri, headers: { ...source.headers } }}
          contentFit="contain"
          recyclingKey={entry.loc}
          style={StyleSheet.absoluteFill}
          onLoad={(e) => {
            // These are the image's own measurements, not those of the area it is fitted into.
            setSize({ width: e.source.width, height: e.source.height });
            setLoaded(true);
          }}
          onError={() => setLoaded(true)}
        />
      )}
      {!loaded && (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <ActivityIndicator color={WHITE} size="large" />
        </View>
      )}
    </ZoomView>
  );
}

/**
 * Both strips are positioned absolutely over the pages, so hiding them does not change the size of
 * a page or shift the picture.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  nothing: { color: withAlpha(WHITE, 0.7), fontSize: 15 },
  top: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    minHeight: 56,
    backgroundColor: BAR,
  },
  name: { flex: 1, color: WHITE, fontSize: 15, marginHorizontal: 8 },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 8,
    alignItems: 'center',
    backgroundColor: BAR,
  },
  counter: { color: withAlpha(WHITE, 0.7), fontSize: 12.5 },
});
