// A bottom sheet of a few choices; answers the chosen one once it has closed.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../theme';
import { SheetGrip } from '../widgets/common';
import type { GlyphName } from '../widgets/glyph';
import { SheetFrame } from '../widgets/modal_frame';
import { openOverlay } from '../widgets/overlay_host';

/**
 * The title also serves as the React key and the accessibility label of its row, so titles within
 * one menu must differ.
 */
interface MenuItem<T> {
  readonly value: T;
  readonly title: string;
  readonly icon?: GlyphName;
}

/**
 * Resolves with the value of the tapped item, or with null when the sheet is dismissed. An item
 * whose own value is null could not be told apart from a dismissal, so give such a choice a
 * distinct value.
 */
export function openSheetMenu<T>(items: readonly MenuItem<T>[]): Promise<T | null> {
  return openOverlay<T | null>(
    (finish) => (
      <SheetFrame onDismiss={() => finish(null)}>
        <Menu items={items} onChoose={finish} />
      </SheetFrame>
    ),
    null,
  );
}

/**
 * Gets the overlay's finish function as onChoose, so a tap hands over the item's value unchanged.
 * Rows without an icon start directly with the text, which leaves their titles further left than
 * those of rows with one.
 */
function Menu<T>({
  items,
  onChoose,
}: {
  items: readonly MenuItem<T>[];
  onChoose: (value: T) => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.body}>
      <SheetGrip />
      {items.map((item) => (
        <Pressable
          key={item.title}
          accessibilityRole="menuitem"
          accessibilityLabel={item.title}
          onPress={() => onChoose(item.value)}
          style={({ pressed }) => [styles.item, pressed && styles.pressed]}
        >
          {item.icon && (
            <MaterialIcons name={item.icon} size={22} color={theme.listRow.iconColor} />
          )}
          <Text style={theme.listRow.title}>{item.title}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingBottom: 8 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, height: 52 },
  pressed: { opacity: 0.7 },
});
