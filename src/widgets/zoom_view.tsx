// A pinch-zoom and pan view for one picture. It starts contained, zooms up to
// four times the covering scale, pans only while zoomed (so a swipe at rest
// still turns the page around it), and a double tap zooms in or back out.
// A single tap, or the screen reader's activation, calls `onTap`.
import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  clampPan,
  clampScale,
  containedSize,
  coverRatio,
  maxScale,
  panLimit,
  type Size,
} from './zoom_rules';

/**
 * Slightly above 1, so that a pinch ending at, say, 1.005 counts as being at rest and panning
 * stays off.
 */
const ZOOMED = 1.01;

export function ZoomView({
  content,
  label,
  onTap,
  onZoomed,
  children,
}: {
  /** The picture's own size, once known. */
  content: Size | null;
  label: string;
  onTap: () => void;
  onZoomed: (zoomed: boolean) => void;
  children: ReactNode;
}) {
  // Zero until the first layout. The geometry rules accept that and give a cover ratio of 1.
  const [box, setBox] = useState<Size>({ width: 0, height: 0 });
  // Kept as React state beside the shared `scale` because the pan gesture's `enabled` is fixed
  // when the gesture is built; a change here rebuilds it.
  const [zoomed, setZoomed] = useState(false);
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  // Rebuilt when a dependency changes, so callers should pass stable `onTap` and `onZoomed`
  // functions. The shared values live outside it, and the current zoom and offset survive a
  // rebuild.
  const gesture = useMemo(() => {
    // Until the picture's size is known it is taken to have the shape of the box, which gives a
    // limit of 4.
    const size = content ?? box;
    const fitted = containedSize(box, size);
    const max = maxScale(box, size);
    // Runs on the JS thread, as it sets React state; the gesture callbacks run on the UI thread
    // and reach it through `scheduleOnRN`.
    const report = (next: boolean) => {
      setZoomed(next);
      onZoomed(next);
    };
    // Reads the current scale, so `scale` must be set before this is called. Back at scale 1 both
    // limits are 0, which brings the picture to the centre.
    const keepInside = () => {
      'worklet';
      x.set(clampPan(x.get(), panLimit(box.width, fitted.width, scale.get())));
      y.set(clampPan(y.get(), panLimit(box.height, fitted.height, scale.get())));
    };
    const pinch = Gesture.Pinch()
      .onStart(() => {
        startScale.set(scale.get());
      })
      .onUpdate((e) => {
        // `e.scale` is relative to the start of the pinch, hence the saved base: from 2, spreading
        // the fingers by 1.5 gives 3.
        scale.set(clampScale(startScale.get() * e.scale, max));
        keepInside();
      })
      .onEnd(() => {
        scheduleOnRN(report, scale.get() > ZOOMED);
      });
    const pan = Gesture.Pan()
      .enabled(zoomed)
      .averageTouches(true)
      .onStart(() => {
        startX.set(x.get());
        startY.set(y.get());
      })
      .onUpdate((e) => {
        // Counts from the saved start, since the translation is the total since the pan began. It
        // may overshoot for a moment: 500 with a limit of 400 is pulled back to 400 by the next
        // call.
        x.set(startX.get() + e.translationX);
        y.set(startY.get() + e.translationY);
        keepInside();
      });
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .onEnd((_e, success) => {
        if (!success) return;
        // From rest, zooms to the covering scale but at least to 2: a 2400 by 1600 picture in a
        // 400 by 800 box goes to 3, one shaped like the box to 2.
        const target =
          scale.get() > ZOOMED ? 1 : clampScale(Math.max(2, coverRatio(box, size)), max);
        scale.set(withTiming(target));
        // Both directions end centred, so no offset needs clamping while the scale is still
        // moving.
        x.set(withTiming(0));
        y.set(withTiming(0));
        // Judged by `target`, because `scale` has only begun its animation here and still holds
        // about the old value.
        scheduleOnRN(report, target > ZOOMED);
      });
    const tap = Gesture.Tap().onEnd((_e, success) => {
      if (success) scheduleOnRN(onTap);
    });
    // `Exclusive` puts the double tap first: a single tap counts only after the double tap has
    // failed, so `onTap` comes slightly late. Pinch and pan may run together.
    return Gesture.Simultaneous(pinch, pan, Gesture.Exclusive(doubleTap, tap));
  }, [box, content, zoomed, onTap, onZoomed, scale, startScale, x, y, startX, startY]);

  // Translation stands before scale so that the offsets stay in screen units, as `panLimit`
  // computes them; the other way round they would be multiplied by the scale.
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <View
        style={styles.box}
        collapsable={false}
        onLayout={(e) =>
          setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
        }
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
        accessibilityHint="Показать или скрыть панели"
        accessibilityActions={[{ name: 'activate' }]}
        onAccessibilityAction={(e) => {
          if (e.nativeEvent.actionName === 'activate') onTap();
        }}
      >
        <Animated.View style={[StyleSheet.absoluteFill, moved]}>{children}</Animated.View>
      </View>
    </GestureDetector>
  );
}

/**
 * Clipping keeps the enlarged picture inside its own box.
 */
const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
