// The pieces every screen shares: the transient note, placeholders, sheet
// parts, and (re-exported) dialogs, thumbnails and the kind tables.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext, useEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useValue, ValueNotifier } from '../state/notifier';
import { inkOn, useAppTheme, usePalette } from '../theme';
import { bottomBarHeight } from './bottom_bar';
import { OutlinedButton } from './buttons';
import type { GlyphName } from './glyph';
import { presentNote } from './overlay_host';

export { askConfirm, askText, _TextPrompt } from './dialogs';
export type { GlyphName } from './glyph';
export { colorForKind, extOf, iconForKind, labelColors } from './kinds';
export { KindTag, RemoteThumb } from './thumbs';

/**
 * An error stays 5 s and an ordinary note 3 s. common.test.tsx checks both to the millisecond, so
 * a change here needs the same change there.
 */
const ERROR_NOTE_MS = 5000;
const NOTE_MS = 3000;
/** Between a note and the bar or the edge below it. */
const NOTE_GAP = 16;

/**
 * How far above the bottom bars the note shown now reaches, gap included; 0
 * without a note. Buttons floating at the bottom rise by it, not hide under it.
 */
export const noteLift = new ValueNotifier(0);

/** Shows a note at the bottom at once, replacing the one shown now. Without a host, nothing. */
export function showNote(message: string, { error = false }: { error?: boolean } = {}): void {
  // The note and its lifetime go to the overlay host together. This function keeps no timer or
  // state of its own, so callers have nothing to cancel.
  presentNote(<Note message={message} error={error} />, error ? ERROR_NOTE_MS : NOTE_MS);
}

function Note({ message, error }: { message: string; error: boolean }) {
  const theme = useAppTheme();
  const p = theme.palette;
  // Read without the hook, so notes also work where no safe-area provider is mounted.
  const safeBottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const bar = useValue(bottomBarHeight);
  // A bottom bar already covers the safe area below it.
  const below = bar > 0 ? bar : safeBottom;
  useEffect(
    () => () => {
      noteLift.value = 0;
    },
    [],
  );
  return (
    <View
      onLayout={(event) => {
        noteLift.value = event.nativeEvent.layout.height + NOTE_GAP;
      }}
      accessibilityLiveRegion="polite"
      style={[
        theme.note,
        styles.note,
        error && { backgroundColor: p.danger },
        { marginBottom: below + NOTE_GAP },
      ]}
    >
      <Text style={[styles.noteText, { color: error ? inkOn(p, p.danger) : p.text }]}>
        {message}
      </Text>
    </View>
  );
}

/**
 * An empty `message` or an undefined `action` is left out together with its spacing. Passing null
 * as `action` still draws the wrapper with its 20 top margin, so leave the prop out when there is
 * no button.
 */
export function EmptyState({
  icon,
  title,
  message = '',
  action,
}: {
  icon: GlyphName;
  title: string;
  message?: string;
  action?: ReactNode;
}) {
  const p = usePalette();
  return (
    <View style={styles.centre}>
      <View style={[styles.emptyBox, { backgroundColor: p.surfaceHigh }]}>
        <MaterialIcons name={icon} size={34} color={p.textMuted} />
      </View>
      <Text style={[styles.emptyTitle, { color: p.text }]}>{title}</Text>
      {message !== '' && (
        <Text style={[styles.emptyMessage, { color: p.textMuted }]}>{message}</Text>
      )}
      {action !== undefined && <View style={styles.action}>{action}</View>}
    </View>
  );
}

/**
 * Shows the message exactly as given and does not retry by itself. `onRetry` runs on each press,
 * and the caller has to replace this view once the new attempt starts or succeeds.
 */
export function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  const p = usePalette();
  return (
    <View style={styles.centre}>
      <MaterialIcons name="cloud-off" size={46} color={p.danger} />
      <Text style={[styles.errorMessage, { color: p.textSecondary }]}>{message}</Text>
      <OutlinedButton title="Повторить" icon="refresh" onPress={onRetry} />
    </View>
  );
}

/**
 * Only the title is held to one line; a long subtitle wraps and makes the header taller. `leading`
 * is drawn as it is, so the caller sets its size and clips it.
 */
export function SheetHeader({
  title,
  subtitle = '',
  leading,
}: {
  title: string;
  subtitle?: string;
  leading?: ReactNode;
}) {
  const p = usePalette();
  return (
    <View style={styles.header}>
      {leading !== undefined && <View style={styles.leading}>{leading}</View>}
      <View style={styles.headerText}>
        <Text numberOfLines={1} style={[styles.headerTitle, { color: p.text }]}>
          {title}
        </Text>
        {subtitle !== '' && (
          <Text style={[styles.headerSubtitle, { color: p.textMuted }]}>{subtitle}</Text>
        )}
      </View>
    </View>
  );
}

/**
 * Purely a drawn mark. It handles no touches, so closing the sheet is left to the frame around it.
 */
export function SheetGrip() {
  const p = usePalette();
  return <View style={[styles.grip, { backgroundColor: p.borderStrong }]} />;
}

/**
 * `centre` uses flex 1 and fills its parent, so the empty and error states need a parent with a
 * height of its own to be centred vertically. `headerText` takes the width left beside `leading`,
 * which makes a long title end in an ellipsis instead of running off the row.
 */
const styles = StyleSheet.create({
  note: { marginHorizontal: 16, paddingHorizontal: 16, paddingVertical: 14 },
  noteText: { fontSize: 14.5, lineHeight: 20 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyBox: {
    width: 72,
    height: 72,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  emptyTitle: { fontSize: 17, fontWeight: '600', textAlign: 'center' },
  emptyMessage: { fontSize: 14, lineHeight: 19.6, textAlign: 'center', marginTop: 8 },
  action: { marginTop: 20 },
  errorMessage: {
    fontSize: 15,
    lineHeight: 21,
    textAlign: 'center',
    marginTop: 14,
    marginBottom: 20,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  leading: { marginRight: 14 },
  headerText: { flex: 1 },
  headerTitle: { fontSize: 16, fontWeight: '600' },
  headerSubtitle: { fontSize: 12.5, marginTop: 2 },
  grip: {
    alignSelf: 'center',
    width: 42,
    height: 4,
    borderRadius: 2,
    marginTop: 10,
    marginBottom: 6,
  },
});
