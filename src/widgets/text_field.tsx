// The app's text field: a label above a filled, rounded input, an optional
// control at its end and a check message below.
import { forwardRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useAppTheme } from '../theme';

/**
 * The inherited input props stay open to callers. `style` among them reaches the inner text input,
 * not the rounded box around it.
 */
interface Props extends TextInputProps {
  label: string;
  /**
   * An empty string counts as no error: neither the message nor the red border appears. The error
   * border comes last in the box's style list, so its colour wins over the focused one.
   */
  error?: string;
  trailing?: ReactNode;
}

/**
 * Both focus handlers are taken out of the props because `input` is spread last on the text input.
 * Left in there, a caller's `onFocus` would replace the one that tracks focus, and the focused
 * border would stop working.
 */
export const TextField = forwardRef<TextInput, Props>(function TextField(
  { label, error, trailing, style, onFocus, onBlur, ...input },
  ref,
) {
  const { textField, palette } = useAppTheme();
  const [focused, setFocused] = useState(false);
  // The theme's one input style is split in two: text settings go to the input, and the rest goes
  // to the row, so that `trailing` sits inside the same box.
  const { color, fontSize, paddingVertical, ...box } = textField.input;
  return (
    <View style={styles.wrap}>
      <Text style={[styles.label, { color: textField.labelColor }]}>{label}</Text>
      <View
        style={[
          styles.box,
          box,
          focused && textField.focusedBorder,
          error ? { borderColor: palette.danger } : null,
        ]}
      >
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          placeholderTextColor={textField.hintColor}
          style={[styles.input, { color, fontSize, paddingVertical }, style]}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          {...input}
        />
        {trailing}
      </View>
      {error ? <Text style={[styles.error, { color: palette.danger }]}>{error}</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { gap: 6 },
  label: { fontSize: 13, fontWeight: '500' },
  box: { flexDirection: 'row', alignItems: 'center' },
  // The rounded box shows the focus in the accent colour; the browser's own
  // square ring inside it would be a second one.
  input: { flex: 1, paddingHorizontal: 0, outlineWidth: 0 },
  error: { fontSize: 12.5 },
});
