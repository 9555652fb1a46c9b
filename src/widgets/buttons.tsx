// The three button styles of the theme, so screens and dialogs draw them alike.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { inkOn, useAppTheme } from '../theme';
import type { GlyphName } from './glyph';

interface ButtonProps {
  title: string;
  onPress: () => void;
}

/** Full width and 50 high unless `style` says otherwise; `color` replaces the accent fill. */
/** While `busy` it is disabled and shows a small progress ring instead of its title. */
/** `disabled` greys it out and keeps its title. */
export function FilledButton({
  title,
  onPress,
  color,
  style,
  busy = false,
  disabled = false,
}: ButtonProps & {
  color?: string;
  style?: StyleProp<ViewStyle>;
  busy?: boolean;
  disabled?: boolean;
}) {
  const { filledButton, palette } = useAppTheme();
  const off = busy || disabled;
  const ink = color === undefined ? filledButton.text.color : inkOn(palette, color);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={off}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        filledButton.box,
        color !== undefined && { backgroundColor: color },
        disabled && styles.disabled,
        style,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={ink as string} />
      ) : (
        <Text style={[filledButton.text, { color: ink }]}>{title}</Text>
      )}
    </Pressable>
  );
}

export function OutlinedButton({ title, onPress, icon }: ButtonProps & { icon?: GlyphName }) {
  const { outlinedButton, palette } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [outlinedButton.box, styles.row, pressed && styles.pressed]}
    >
      {icon && <MaterialIcons name={icon} size={18} color={palette.text} />}
      <Text style={outlinedButton.text}>{title}</Text>
    </Pressable>
  );
}

export function TextButton({ title, onPress }: ButtonProps) {
  const { textButton } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.text, pressed && styles.pressed]}
    >
      <Text style={textButton.text}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  text: { minHeight: 42, paddingHorizontal: 14, justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.4 },
});
