// A switch in the theme's colours. The browser's switch takes the thumb of
// the on state from a prop of its own and otherwise draws its default one.
import { Switch } from 'react-native';

import { useAppTheme } from '../theme';

export function ThemedSwitch({
  label,
  hint,
  value,
  onChange,
  disabled = false,
}: {
  label: string;
  hint?: string;
  value: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
}) {
  const theme = useAppTheme();
  const webOnly = { activeThumbColor: theme.switch.thumbColor(true) };
  return (
    <Switch
      accessibilityLabel={label}
      accessibilityHint={hint}
      value={value}
      onValueChange={onChange}
      disabled={disabled}
      aria-disabled={disabled}
      thumbColor={theme.switch.thumbColor(value)}
      trackColor={theme.switch.trackColor}
      {...webOnly}
    />
  );
}
