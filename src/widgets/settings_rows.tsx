// The pieces every settings section is drawn with, so the sections look alike.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../theme';
import { ThemedSwitch } from './themed_switch';

/** A section heading: upper-cased and muted. */
export function Section({ title }: { title: string }) {
  const p = useAppTheme().palette;
  return (
    <Text accessibilityRole="header" style={[styles.section, { color: p.textMuted }]}>
      {title.toUpperCase()}
    </Text>
  );
}

/**
 * Children are placed inside a `Text`, so nested `Text` pieces flow inline and inherit this style.
 */
export function Paragraph({ children }: { children: ReactNode }) {
  const p = useAppTheme().palette;
  return <Text style={[styles.paragraph, { color: p.textSecondary }]}>{children}</Text>;
}

/**
 * A controlled row: the switch shows `value`, and `onChange` only asks for a new one, so the
 * caller must store it and pass it back. The row is a plain `View`, so a tap on the texts does
 * nothing.
 */
export function SwitchRow({
  title,
  subtitle,
  value,
  onChange,
  disabled = false,
}: {
  title: string;
  /**
   * Used twice: as the visible second line and as the switch's hint, just as the title is also its
   * label.
   */
  subtitle: string;
  value: boolean;
  onChange: (on: boolean) => void;
  /**
   * Reaches only the switch; the texts keep their look.
   */
  disabled?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <View style={settingsRowStyles.row}>
      <View style={styles.grow}>
        <Text style={theme.listRow.title}>{title}</Text>
        <Text style={[theme.listRow.subtitle, settingsRowStyles.subtitle]}>{subtitle}</Text>
      </View>
      <ThemedSwitch
        label={title}
        hint={subtitle}
        value={value}
        onChange={onChange}
        disabled={disabled}
      />
    </View>
  );
}

/** A settings line's frame and second line, for the sections' own rows. */
export const settingsRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  subtitle: { marginTop: 2, lineHeight: 17 },
});

/**
 * Private to this file, unlike `settingsRowStyles`. `grow` gives the texts the free width, which
 * wraps long subtitles and keeps the switch at the right edge.
 */
const styles = StyleSheet.create({
  section: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.8,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 6,
  },
  paragraph: { fontSize: 13, lineHeight: 19, paddingHorizontal: 20, paddingVertical: 8 },
  grow: { flex: 1 },
});
