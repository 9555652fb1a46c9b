// The body of a tab that lists what the server holds, in order of precedence:
// a spinner while the first load runs, the failure with a retry, the empty
// placeholder, or the list. The last two are pulled down to load again.
import type { ReactElement, ReactNode } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { usePalette } from '../theme';
import { ErrorState } from './common';

export function TabListBody({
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
  return list(refresh);
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
