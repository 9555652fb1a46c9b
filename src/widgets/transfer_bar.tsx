// The one-line strip above the home shell's tab bar while transfers are
// active, and the thin progress line it shares with the transfers screen.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootRoutes } from '../navigation';
import { useListenable } from '../state/notifier';
import { TransferManager, type Transfer } from '../state/transfers';
import { useAppTheme, usePalette } from '../theme';

export { TransferBar as _TransferBar };

/** A thin rounded bar: `value` of 0..1, or a running stripe while it is null. */
export function ProgressLine({ value }: { value: number | null }) {
  // The value is not clamped here: 0.426 gives a fill 42.6% wide, and the track's hidden overflow
  // cuts whatever goes past its end.
  const { progress } = useAppTheme();
  return (
    <View style={[styles.track, { backgroundColor: progress.trackColor }]}>
      {value === null ? (
        <Stripe color={progress.color} />
      ) : (
        <View
          style={[styles.fill, { width: `${value * 100}%`, backgroundColor: progress.color }]}
        />
      )}
    </View>
  );
}

/**
 * Slides one stripe, 35% as wide as the track, across it again and again. The track's width comes
 * from `onLayout`, so the first draw has a stripe of no width and no animation.
 */
function Stripe({ color }: { color: string }) {
  const [width, setWidth] = useState(0);
  // Created once and kept in state, since the running loop and the interpolation below must share
  // the same value across redraws.
  const [run] = useState(() => new Animated.Value(0));
  // Runs only once the track has a width to run across.
  useEffect(() => {
    if (width === 0) return;
    // Each pass takes 1.2 seconds and starts over from 0. The native driver is left off on the
    // web, which has no native animation module.
    const loop = Animated.loop(
      Animated.timing(run, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // The loop has no end of its own, so it is stopped on unmount and also before a new width
    // starts another one.
    return () => loop.stop();
  }, [run, width]);
  // Starts just outside the left edge and ends just outside the right one, so the jump back is not
  // seen. On a track 200 wide the stripe is 70 wide and moves from -70 to 200.
  const translateX = run.interpolate({ inputRange: [0, 1], outputRange: [-width * 0.35, width] });
  return (
    <View style={StyleSheet.absoluteFill} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Animated.View
        style={[
          styles.stripe,
          { width: width * 0.35, backgroundColor: color, transform: [{ translateX }] },
        ]}
      />
    </View>
  );
}

/** `progress` as a whole percent. */
export function percentOf(transfer: Transfer): number {
  // Rounds to nearest: 0.426 gives 43, and 0.996 already gives 100 before the transfer is
  // complete.
  return Math.round(transfer.progress * 100);
}

function TransferBar() {
  const manager = TransferManager.instance;
  useListenable(manager);
  const active = manager.activeItems;
  if (active.length === 0) return null;
  // The one that moves, not the newest one waiting behind it.
  const shown = active.find((t) => t.state === 'running') ?? active[0];
  return <Strip transfer={shown} others={active.length - 1} />;
}

/** Redraws on each progress step of the transfer it shows; the queue does not notify those. */
function Strip({ transfer, others }: { transfer: Transfer; others: number }) {
  useListenable(transfer);
  const p = usePalette();
  const navigation = useNavigation<NavigationProp<RootRoutes>>();
  const percent = percentOf(transfer);
  const state = others > 0 ? `${percent}% · ещё ${others}` : `${percent}%`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${transfer.name}, ${state}`}
      accessibilityHint="Открывает передачи"
      onPress={() => navigation.navigate('Transfers')}
      style={({ pressed }) => [
        styles.bar,
        { backgroundColor: p.surface, borderTopColor: p.border },
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons
        name={transfer.kind === 'upload' ? 'arrow-upward' : 'arrow-downward'}
        size={20}
        color={p.accent}
      />
      <View style={styles.middle}>
        <Text numberOfLines={1} style={[styles.name, { color: p.text }]}>
          {transfer.name}
        </Text>
        <ProgressLine value={transfer.total < 1 ? null : transfer.progress} />
      </View>
      <Text style={[styles.percent, { color: p.textSecondary }]}>{state}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
  stripe: { height: 4, borderRadius: 2 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  pressed: { opacity: 0.8 },
  middle: { flex: 1, gap: 6 },
  name: { fontSize: 14, fontWeight: '500' },
  percent: { fontSize: 13, fontWeight: '600' },
});
