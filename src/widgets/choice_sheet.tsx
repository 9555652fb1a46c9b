// A bottom sheet of a few choices; it answers the chosen value, or null when closed otherwise.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../theme';
import { SheetGrip, SheetHeader } from './common';
import type { GlyphName } from './glyph';
import { SheetFrame } from './modal_frame';
import { openOverlay } from './overlay_host';

/**
 * One row of the sheet. The list hands `value` back as it is and never looks inside it, while
 * `title` doubles as the React key, so titles must differ within one sheet.
 */
interface Choice<T> {
  readonly value: T;
  readonly icon: GlyphName;
  readonly title: string;
  /**
   * Left out, the row has one line; an empty string still draws a second one.
   */
  readonly subtitle?: string;
  /** Marked with a check in the accent colour. */
  readonly current?: boolean;
  /** The icon in the accent colour too. */
  readonly highlight?: boolean;
  /**
   * Wins over `highlight` and, unlike it, colours the title as well as the icon.
   */
  readonly danger?: boolean;
}

/**
 * One `finish` serves both ways out: a tapped row passes its value, the frame's dismissal passes
 * null. A choice whose own value is null could therefore not be told from a dismissal.
 */
export function askChoice<T>({
  title,
  subtitle = '',
  choices,
}: {
  title: string;
  subtitle?: string;
  choices: readonly Choice<T>[];
}): Promise<T | null> {
  return openOverlay<T | null>(
    (finish) => (
      <SheetFrame onDismiss={() => finish(null)}>
        <ChoiceList title={title} subtitle={subtitle} choices={choices} onChoose={finish} />
      </SheetFrame>
    ),
    null,
  );
}

/**
 * Reports a tap through `onChoose` and leaves closing to whoever supplied it. It scrolls, so a
 * long list stays reachable on a low screen.
 */
function ChoiceList<T>({
  title,
  subtitle,
  choices,
  onChoose,
}: {
  title: string;
  subtitle: string;
  choices: readonly Choice<T>[];
  onChoose: (value: T) => void;
}) {
  const theme = useAppTheme();
  const p = theme.palette;
  return (
    <ScrollView>
      <SheetGrip />
      <SheetHeader title={title} subtitle={subtitle} />
      <View style={theme.divider} />
      {choices.map((choice) => {
        // Order matters: a choice with both `danger` and `highlight` set gets the danger colour.
        const tint = choice.danger
          ? p.danger
          : choice.highlight
            ? p.accent
            : theme.listRow.iconColor;
        return (
          <Pressable
            key={choice.title}
            accessibilityRole="button"
            accessibilityLabel={choice.title}
            aria-selected={choice.current === true}
            onPress={() => onChoose(choice.value)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <MaterialIcons name={choice.icon} size={22} color={tint} />
            <View style={styles.text}>
              <Text style={[theme.listRow.title, choice.danger && { color: p.danger }]}>
                {choice.title}
              </Text>
              {choice.subtitle !== undefined && (
                <Text style={[theme.listRow.subtitle, styles.subtitle]}>{choice.subtitle}</Text>
              )}
            </View>
            {choice.current === true && (
              <MaterialIcons testID="choice-check" name="check" size={22} color={p.accent} />
            )}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The 20 at the sides matches the sheet header's, so icons line up under its title. `text` takes
 * the spare width and pushes the check to the far edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  text: { flex: 1 },
  subtitle: { marginTop: 2 },
  pressed: { opacity: 0.6 },
});
