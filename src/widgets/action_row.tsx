// A tappable row of an icon and a title, as in the profile's list and the
// entry's action sheet; `style` sets its height and padding for each.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../theme';
import type { GlyphName } from './glyph';

export function ActionRow({
  icon,
  title,
  color,
  chevron = false,
  style,
  onPress,
}: {
  icon: GlyphName;
  title: string;
  /** Tints the icon and the title, for an action that destroys something. */
  color?: string;
  chevron?: boolean;
  style: StyleProp<ViewStyle>;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const tint = color ?? theme.listRow.iconColor;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, style, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={22} color={tint} />
      <Text style={[theme.listRow.title, styles.grow, color !== undefined && { color }]}>
        {title}
      </Text>
      {chevron && <MaterialIcons name="chevron-right" size={22} color={theme.palette.textMuted} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  grow: { flex: 1 },
  pressed: { opacity: 0.6 },
});
