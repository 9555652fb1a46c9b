// A row of mutually exclusive choices, one of them selected.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePalette } from '../theme';
import type { GlyphName } from './glyph';

/**
 * Draws a row of options and marks the one whose value equals `selected`. The choice is held by
 * the caller: a tap only reports the value through `onSelect`, and the mark moves once a new
 * `selected` comes in.
 */
interface SegmentedOption<T> {
  readonly value: T;
  /**
   * Also serves as the React key, so labels within one row must differ.
   */
  readonly label: string;
  readonly icon?: GlyphName;
}

/**
 * A tap on the option already selected calls `onSelect` again.
 */
export function Segmented<T>({
  options,
  selected,
  onSelect,
}: {
  options: readonly SegmentedOption<T>[];
  selected: T;
  onSelect: (value: T) => void;
}) {
  const p = usePalette();
  return (
    <View style={[styles.row, { backgroundColor: p.surfaceHigh, borderColor: p.border }]}>
      {options.map((option) => {
        // Strict equality: objects match only by reference, and a value not among the options
        // leaves the row unmarked.
        const on = option.value === selected;
        const color = on ? p.accent : p.textSecondary;
        return (
          <Pressable
            key={option.label}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onSelect(option.value)}
            style={[styles.segment, on && { backgroundColor: p.accentSoft }]}
          >
            {option.icon && <MaterialIcons name={option.icon} size={18} color={color} />}
            <Text style={[styles.text, { color }]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Segments of 40 plus padding and border on both sides make the row 48 high.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderRadius: 12, borderWidth: 1, padding: 3, marginTop: 4 },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    height: 40,
    borderRadius: 9,
  },
  text: { fontSize: 14, fontWeight: '600' },
});
