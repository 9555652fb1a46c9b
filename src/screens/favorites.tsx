// The favourites tab: files and folders marked from anywhere in the account.
// A folder opens in the files tab, a file the way the files browser opens it.
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ApiClient } from '../api/client';
import type { Entry } from '../api/models';
import { AppState, openFolderRequest } from '../state/app_state';
import { useAppTheme } from '../theme';
import { EmptyState, RemoteThumb } from '../widgets/common';
import { serverAgrees } from '../widgets/server_step';
import { TabListPage } from '../widgets/tab_list_page';
import { IconButton } from '../widgets/top_bar';
import { useServerLoad } from '../widgets/use_server_load';
import { openEntry } from './open_entry';

/**
 * This function and the empty list below stand outside the component, so the loading hook is
 * handed the same two objects on every render.
 */
const fetchFavorites = (api: ApiClient) => api.favorites();
const NONE: readonly Entry[] = [];

function favoriteSubtitle(entry: Entry): string {
  return entry.isDir ? 'Папка' : `${entry.sizeText} · ${entry.modText}`;
}

/** A folder opens in the files tab, which the home shell selects; a file opens by its kind. */
function openFavorite(
  entry: Entry,
  entries: readonly Entry[],
  onChanged: () => void,
  shown: () => boolean,
): Promise<void> {
  if (entry.isDir) {
    // Setting the shared value is all that happens here; the tab holding the files reacts to it.
    // `onChanged` and `shown` play no part for a folder.
    openFolderRequest.value = entry.loc;
    return Promise.resolve();
  }
  // The whole list goes along, because a picture opens in the viewer together with the other
  // pictures of the list.
  return openEntry(entry, entries, onChanged, shown);
}

/**
 * The hook owns the list and its loading state; opening and removing go through the two local
 * functions. A change made in an opened card loads the list again, while the star edits the loaded
 * list in place.
 */
export function FavoritesScreen() {
  const theme = useAppTheme();
  const p = theme.palette;
  const favorites = useServerLoad(fetchFavorites, NONE);
  const { value: entries, loading, loadError, load: _load, shown } = favorites;

  // `shown` is passed as a function that reads the ref when called, so work ending later learns
  // whether the screen is still up then, not whether it was at the press.
  const _open = (entry: Entry) =>
    openFavorite(
      entry,
      entries,
      () => void _load(),
      () => shown.current,
    );

  // The server is asked first and the row goes once it has agreed. If it does not agree, the
  // method returns early and the list stays as it was.
  const _remove = async (entry: Entry) => {
    const api = AppState.instance.api;
    if (
      !(await serverAgrees(
        () => api.setFavorite([entry.loc], false),
        () => shown.current,
      ))
    )
      return;
    // Filters the list as it is now, not the `entries` of the render that was pressed. With A, B
    // and C listed and A and B removed in quick succession, filtering the captured list would
    // bring A back; this way C remains. `loc` identifies the entry, since names may repeat across
    // folders.
    favorites.change((now) => now.filter((other) => other.loc !== entry.loc));
  };

  return (
    <TabListPage
      title="Избранное"
      loading={loading}
      loadError={loadError}
      empty={entries.length === 0}
      onLoad={() => void _load()}
      placeholder={
        <EmptyState
          icon="star-outline"
          title="Избранного пока нет"
          message="Нажмите на файл долгим касанием и выберите «В избранное»"
        />
      }
      list={(refresh) => (
        <FlatList
          data={entries}
          keyExtractor={(entry) => entry.loc}
          refreshControl={refresh}
          renderItem={({ item: entry }) => (
            <View testID="favorite-row" style={styles.row}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={entry.name}
                onPress={() => void _open(entry)}
                style={({ pressed }) => [styles.main, pressed && styles.pressed]}
              >
                <View style={[styles.thumb, { backgroundColor: p.surfaceHigh }]}>
                  <RemoteThumb entry={entry} size={160} />
                </View>
                <View style={styles.text}>
                  <Text numberOfLines={1} style={theme.listRow.title}>
                    {entry.name}
                  </Text>
                  <Text numberOfLines={1} style={[theme.listRow.subtitle, styles.subtitle]}>
                    {favoriteSubtitle(entry)}
                  </Text>
                </View>
              </Pressable>
              <IconButton
                icon="star"
                label="Убрать из избранного"
                color={p.amber}
                onPress={() => void _remove(entry)}
              />
            </View>
          )}
        />
      )}
    />
  );
}

/**
 * `overflow: 'hidden'` cuts the thumbnail to the rounded 44 by 44 box. `flex: 1` on the text makes
 * long names shorten instead of pushing the star off the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  main: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingLeft: 16,
    paddingVertical: 8,
  },
  thumb: {
    width: 44,
    height: 44,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1 },
  subtitle: { marginTop: 2 },
  pressed: { opacity: 0.6 },
});
