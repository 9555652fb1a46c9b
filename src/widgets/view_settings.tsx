// The sheet in which the user chooses how the files browser lays out entries.
// It keeps nothing itself: every choice goes to AppState, which stores and announces it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Slider from '@react-native-community/slider';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppState } from '../state/app_state';
import { useListenable } from '../state/notifier';
import { useAppTheme, usePalette } from '../theme';
import { SheetGrip, SheetHeader } from './common';
import type { GlyphName } from './glyph';
import { SheetFrame } from './modal_frame';
import { openOverlay } from './overlay_host';
import { ThemedSwitch } from './themed_switch';
import { Segmented } from './segmented';

/** Completes when the sheet is closed. */
export function showViewSettingsSheet(): Promise<void> {
  // The sheet has no result to hand back: each choice is applied as it is made, so dismissing it
  // only finishes the promise and undoes nothing.
  return openOverlay<void>(
    (finish) => (
      <SheetFrame onDismiss={() => finish()}>
        <ViewSettingsSheet />
      </SheetFrame>
    ),
    undefined,
  );
}

/** Tiles per row; the files grid uses the same rule. */
export function _columnsFor(screenWidth: number, tileWidth: number): number {
  // Rounds down to whole tiles, then keeps the count within 2 to 8. A 400-wide screen with
  // 110-wide tiles gives 376 / 110 = 3.4, so 3; 360 with 200 gives 1.68, raised to 2; 1200 with 80
  // gives 14.7, cut to 8.
  return Math.min(8, Math.max(2, Math.floor((screenWidth - 24) / tileWidth)));
}

/**
 * `value` is what `app.gridView` holds, so the chosen option goes to `setGridView` without any
 * mapping.
 */
const layouts: readonly { value: boolean; label: string; icon: GlyphName }[] = [
  { value: true, label: 'Плитками', icon: 'grid-view' },
  { value: false, label: 'Строками', icon: 'view-list' },
];

/**
 * These numbers are passed to `setListDensity` and compared with `app.listDensity` as they are.
 * Renumbering them would change what an already chosen density means.
 */
const densities: readonly { value: number; label: string }[] = [
  { value: 0, label: 'Плотно' },
  { value: 1, label: 'Обычно' },
  { value: 2, label: 'Свободно' },
];

// The sheet behind `showViewSettingsSheet` (tests draw it alone) and its section label.
export { ViewSettingsSheet as _ViewSettingsSheet, SectionLabel as _label };

/**
 * Every control is drawn from a value on `app` and writes through its setter, keeping no local
 * copy. The setters' results are discarded with `void`, so the sheet never waits for them; the new
 * value comes back with the redraw that AppState's announcement causes.
 */
function ViewSettingsSheet() {
  const app = AppState.instance;
  // The settings below are read as plain properties, so without this subscription a choice would
  // neither move the controls nor swap the tile section for the density one.
  useListenable(app);
  const theme = useAppTheme();
  const p = theme.palette;
  const { width } = useWindowDimensions();
  // Worked out again on each draw, so the count follows both the slider and a change of window
  // width. At a width of 400, moving from 125 to 140 takes it from 3 (376 / 125) to 2 (376 / 140).
  const columns = _columnsFor(width, app.tileWidth);
  // Tile size is offered only for the grid and density only for rows. The slider runs from 80 to
  // 200 in steps of 15, eight whole steps, so both ends can be reached; keep the range a multiple
  // of the step when changing either. `onValueChange` fires during the drag, so the tile width is
  // set, and the count redrawn, before the finger lifts. The switch repeats its visible title as
  // `label` because the text beside it is a separate element that does not name it.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <SheetGrip />
      <SheetHeader title="Как показывать файлы" />
      <View style={styles.body}>
        <Segmented
          options={layouts}
          selected={app.gridView}
          onSelect={(on) => void app.setGridView(on)}
        />
        {app.gridView ? (
          <>
            <SectionLabel text="Размер плиток" />
            <View style={styles.sliderRow}>
              <MaterialIcons name="apps" size={18} color={p.textMuted} />
              <Slider
                style={styles.slider}
                minimumValue={80}
                maximumValue={200}
                step={15}
                value={app.tileWidth}
                onValueChange={(value) => void app.setTileWidth(value)}
                minimumTrackTintColor={p.accent}
                maximumTrackTintColor={p.surfaceHigh}
                thumbTintColor={p.accent}
              />
              <MaterialIcons name="crop-square" size={22} color={p.textMuted} />
              <Text style={[styles.value, { color: p.text }]}>{`${columns} в ряд`}</Text>
            </View>
            <Text style={[styles.hint, { color: p.textMuted }]}>
              {`Сейчас в ряд помещается: ${columns}`}
            </Text>
          </>
        ) : (
          <>
            <SectionLabel text="Насколько тесно" />
            <Segmented
              options={densities}
              selected={app.listDensity}
              onSelect={(density) => void app.setListDensity(density)}
            />
          </>
        )}
        <View style={styles.switchRow}>
          <View style={styles.switchText}>
            <Text style={theme.listRow.title}>Показывать миниатюры</Text>
            <Text style={[theme.listRow.subtitle, styles.switchHint]}>
              Без них список открывается быстрее и не тратит трафик — вместо картинок будут значки
            </Text>
          </View>
          <ThemedSwitch
            label="Показывать миниатюры"
            value={app.showThumbs}
            onChange={(on) => void app.setShowThumbs(on)}
          />
        </View>
      </View>
    </ScrollView>
  );
}

/** A section label: upper-cased and muted. */
function SectionLabel({ text }: { text: string }) {
  // The string itself is upper-cased, not just its style, so a test that looks a label up by text
  // must search for the capitals.
  const p = usePalette();
  return <Text style={[styles.label, { color: p.textMuted }]}>{text.toUpperCase()}</Text>;
}

/**
 * The minimum width of `value` keeps the slider, which takes the rest of the row, from changing
 * length when the count beside it changes.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 8 },
  body: { paddingHorizontal: 20 },
  label: {
    fontSize: 11.5,
    fontWeight: '700',
    letterSpacing: 0.8,
    marginTop: 22,
    marginBottom: 10,
  },
  sliderRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  slider: { flex: 1, height: 40 },
  value: { minWidth: 64, textAlign: 'right', fontSize: 14, fontWeight: '600' },
  hint: { fontSize: 12.5, marginTop: 4 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 24 },
  switchText: { flex: 1 },
  switchHint: { marginTop: 3, lineHeight: 17 },
});
