// A thin progress bar that a press or a drag seeks along: the played part,
// the buffered part and the rest. While a finger is on it the bar follows the
// finger, and the seek happens when it lets go.
import { useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { WHITE, withAlpha } from '../theme';

export function SeekBar({
  position,
  duration,
  buffered,
  color,
  onSeek,
}: {
  position: number;
  duration: number;
  buffered: number;
  color: string;
  onSeek: (seconds: number) => void;
}) {
  const [width, setWidth] = useState(0);
  const [dragged, setDragged] = useState<number | null>(null);
  const fraction = (value: number) =>
    duration > 0 ? Math.min(Math.max(value / duration, 0), 1) : 0;
  const at = (e: GestureResponderEvent) =>
    width > 0 ? Math.min(Math.max(e.nativeEvent.locationX / width, 0), 1) * duration : 0;
  const played = fraction(dragged ?? position);
  const loaded = Math.max(played, fraction(buffered));
  const step = Math.min(10, duration);
  return (
    <View
      style={styles.touch}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => duration > 0}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => setDragged(at(e))}
      onResponderMove={(e) => setDragged(at(e))}
      onResponderRelease={(e) => {
        setDragged(null);
        onSeek(at(e));
      }}
      onResponderTerminate={() => setDragged(null)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Перемотка"
      accessibilityValue={{ min: 0, max: Math.round(duration), now: Math.round(position) }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) =>
        onSeek(Math.max(0, position + (e.nativeEvent.actionName === 'increment' ? step : -step)))
      }
    >
      {/* The parts draw only: the bar itself takes every touch, so positions are its own. */}
      <View pointerEvents="none" style={[styles.track, { backgroundColor: withAlpha(WHITE, 0.1) }]}>
        <View
          style={[
            styles.part,
            { width: `${loaded * 100}%`, backgroundColor: withAlpha(WHITE, 0.24) },
          ]}
        />
        <View style={[styles.part, { width: `${played * 100}%`, backgroundColor: color }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  touch: { flex: 1, height: 32, justifyContent: 'center' },
  track: { height: 3, borderRadius: 1.5, overflow: 'hidden' },
  part: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
