// What the cloud and phone folder pickers share: the page with its title bar,
// breadcrumb line and choose button, and the subfolder rows.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme';
import { FilledButton } from './buttons';
import { IconButton, TopBar } from './top_bar';

/**
 * Draws the page and rows of a folder picker and keeps no state of its own. The path text, the
 * rows and whether choosing is allowed come in as props, and taps go back out through `onBack`,
 * `onChoose` and each row's `onPress`, so moving between folders is left to the caller. The
 * children fill the space between the breadcrumb and the bottom bar, which keeps the choose button
 * at the bottom.
 */
export function FolderPickerFrame({
  title,
  onBack,
  actions,
  crumbs,
  chooseTitle,
  chooseDisabled = false,
  onChoose,
  children,
}: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
  crumbs: string;
  chooseTitle: string;
  chooseDisabled?: boolean;
  onChoose: () => void;
  children: ReactNode;
}) {
  const p = useAppTheme().palette;
  // This hook throws without a safe-area provider above it, so the page needs one mounted. The
  // inset is added to the button's own spacing: an inset of 34 gives 46 below it.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { backgroundColor: p.background }]}>
      <TopBar
        title={title}
        leading={<IconButton icon="arrow-back" label="Назад" onPress={onBack} />}
        actions={actions}
      />
      <Text testID="crumbs" numberOfLines={1} style={[styles.crumbs, { color: p.textMuted }]}>
        {crumbs}
      </Text>
      <View style={styles.body}>{children}</View>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
        <FilledButton title={chooseTitle} disabled={chooseDisabled} onPress={onChoose} />
      </View>
    </View>
  );
}

/**
 * A long name is cut to one line, which the fixed row height relies on.
 */
export function FolderRow({ name, onPress }: { name: string; onPress: () => void }) {
  const theme = useAppTheme();
  const p = theme.palette;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <MaterialIcons name="folder" size={24} color={p.accent} />
      <Text numberOfLines={1} style={[theme.listRow.title, styles.name]}>
        {name}
      </Text>
      <MaterialIcons name="chevron-right" size={22} color={p.textMuted} />
    </Pressable>
  );
}

/**
 * The left margin of 54 is the row's padding 16, icon 24 and gap 14 added up, so the line starts
 * under the name. Change them together.
 */
export function FolderDivider() {
  const { divider } = useAppTheme();
  return <View style={[divider, styles.divider]} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  crumbs: { fontSize: 13, paddingHorizontal: 16, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, height: 54 },
  pressed: { opacity: 0.7 },
  name: { flex: 1 },
  divider: { marginLeft: 54 },
  bottom: { paddingHorizontal: 16, paddingTop: 12 },
});
