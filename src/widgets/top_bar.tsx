// A screen's own title bar: an optional leading button, a title, and actions
// at the end. Buttons without text carry their hint as the accessible name.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme';
import type { GlyphName } from './glyph';

/**
 * Only the glyph follows `size`. The pressed square stays 44 by 44, and `hitSlop` adds 4 on each
 * side, so a touch can count across up to 52.
 */
export function IconButton({
  icon,
  label,
  onPress,
  onLongPress,
  color,
  size = 24,
}: {
  icon: GlyphName;
  label: string;
  onPress: () => void;
  onLongPress?: () => void;
  /**
   * Left out, the glyph takes the theme's top bar tint.
   */
  color?: string;
  size?: number;
}) {
  const { topBar } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-label={label}
      onPress={onPress}
      onLongPress={onLongPress}
      hitSlop={4}
      style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={size} color={color ?? topBar.tintColor} />
    </Pressable>
  );
}

export function TopBar({
  title,
  leading,
  actions,
}: {
  title?: string;
  /**
   * Compared with `undefined` only, so a caller that passes null still counts as having a leading
   * button. Without one the title starts 16 from the edge (4 of row padding and 12 of its own
   * margin), otherwise 8 after the button.
   */
  leading?: ReactNode;
  actions?: ReactNode;
}) {
  const { topBar } = useAppTheme();
  // The inset is padding on the coloured outer view, so the colour reaches the top edge of the
  // screen while the 56-high row starts below the inset: with 24 on top the bar is 80 high.
  const insets = useSafeAreaInsets();
  return (
    <View style={{ backgroundColor: topBar.backgroundColor, paddingTop: insets.top }}>
      <View style={styles.row}>
        {leading}
        <Text
          numberOfLines={1}
          accessibilityRole="header"
          style={[topBar.title, styles.title, leading === undefined && styles.titleAlone]}
        >
          {title}
        </Text>
        {actions}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, marginHorizontal: 8 },
  titleAlone: { marginLeft: 12 },
  icon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  pressed: { opacity: 0.6 },
});
