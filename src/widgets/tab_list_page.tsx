// A tab that lists what the server holds: its title bar with the tab's own
// actions and a refresh, and below it, in order of precedence, a spinner while
// the first load runs, the failure with a retry, the empty placeholder, or the
// list. The last two are pulled down to load again. A list that failed to
// load again stays, under a line that says it may be out of date.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement, ReactNode } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { usePalette } from '../theme';
import { TextButton } from './buttons';
import { ErrorState } from './common';
import { IconButton, TopBar } from './top_bar';

export function TabListPage({
  title,
  actions,
  ...body
}: Parameters<typeof Body>[0] & { title: string; actions?: ReactNode }) {
  const p = usePalette();
  return (
    <View style={[styles.page, { backgroundColor: p.background }]}>
      <TopBar
        title={title}
        actions={
          <>
            {actions}
            <IconButton icon="refresh" label="Обновить" onPress={body.onLoad} />
          </>
        }
      />
      <Body {...body} />
    </View>
  );
}

/** The thin line between two rows. */
export function RowDivider() {
  const p = usePalette();
  return <View style={[styles.divider, { backgroundColor: p.border }]} />;
}

function Body({
  loading,
  loadError,
  empty,
  onLoad,
  placeholder,
  list,
}: {
  loading: boolean;
  loadError: string;
  empty: boolean;
  onLoad: () => void;
  /** The empty placeholder, drawn below a gap of 15 % of the screen's height. */
  placeholder: ReactNode;
  list: (refresh: ReactElement<RefreshControlProps>) => ReactNode;
}) {
  const p = usePalette();
  const { height } = useWindowDimensions();
  if (loading && empty) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={p.accent} size="large" />
      </View>
    );
  }
  if (loadError !== '' && empty) return <ErrorState message={loadError} onRetry={onLoad} />;
  const refresh = (
    <RefreshControl
      refreshing={loading}
      onRefresh={onLoad}
      colors={[p.accent]}
      tintColor={p.accent}
    />
  );
  if (empty) {
    return (
      <ScrollView refreshControl={refresh}>
        <View style={{ height: height * 0.15 }} />
        {placeholder}
      </ScrollView>
    );
  }
  if (loadError !== '') {
    return (
      <View style={styles.page}>
        <StaleNote message={loadError} onRetry={onLoad} />
        {list(refresh)}
      </View>
    );
  }
  return list(refresh);
}

/** The text over a list kept from an earlier load. */
const STALE_TITLE = 'Список мог устареть';

function StaleNote({ message, onRetry }: { message: string; onRetry: () => void }) {
  const p = usePalette();
  return (
    <View
      accessibilityLiveRegion="polite"
      style={[styles.stale, { backgroundColor: p.surfaceHigh, borderColor: p.border }]}
    >
      <MaterialIcons name="cloud-off" size={22} color={p.danger} />
      <View style={styles.staleText}>
        <Text style={[styles.staleTitle, { color: p.text }]}>{STALE_TITLE}</Text>
        <Text style={[styles.staleMessage, { color: p.textSecondary }]}>{message}</Text>
      </View>
      <TextButton title="Повторить" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  stale: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 12,
    marginBottom: 8,
    paddingLeft: 14,
    paddingVertical: 6,
    borderRadius: 12,
    borderWidth: 1,
  },
  staleText: { flex: 1 },
  staleTitle: { fontSize: 14, fontWeight: '600' },
  staleMessage: { fontSize: 12.5, lineHeight: 17, marginTop: 1 },
});
