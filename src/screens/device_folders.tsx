// The phone folder picker: browses the shared storage from its root down and
// answers the path of the folder chosen with the bottom button.
import { useFocusEffect, useNavigation, type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import type { RootRoutes } from '../navigation';
import { platform } from '../platform';
import { useAppTheme } from '../theme';
import { EmptyState } from '../widgets/common';
import { FolderDivider, FolderPickerFrame, FolderRow } from '../widgets/folder_picker';
import { answerDevicePick } from './device_folders_pick';
import {
  _chooseLabel,
  _crumbLine,
  _emptyMessage,
  _folderName,
  _parentOf,
  _visibleFolders,
} from './device_folders_paths';

const UNREADABLE = 'Эту папку система читать не даёт';

interface Shown {
  readonly path: string;
  readonly folders: readonly string[];
  readonly fileCount: number;
  readonly loading: boolean;
  readonly error: string;
}

export function DeviceFoldersScreen() {
  const { root, request } = useRoute<RouteProp<RootRoutes, 'DeviceFolders'>>().params;
  const navigation = useNavigation();
  const theme = useAppTheme();
  const [shown, setShown] = useState<Shown>({
    path: root,
    folders: [],
    fileCount: 0,
    loading: true,
    error: '',
  });
  // Only the newest listing may change what is shown.
  const loads = useRef(0);
  const pathNow = useRef(root);

  /** Lists `path` into what is shown, unless a newer listing was asked for meanwhile. */
  const _list = useCallback(async (path: string) => {
    const load = ++loads.current;
    pathNow.current = path;
    let next: Omit<Shown, 'path'>;
    try {
      const entries = await platform().files.listEntries(path);
      next = {
        folders: _visibleFolders(entries.filter((e) => e.kind === 'folder').map((e) => e.path)),
        fileCount: entries.filter((e) => e.kind === 'file').length,
        loading: false,
        error: '',
      };
    } catch {
      next = { folders: [], fileCount: 0, loading: false, error: UNREADABLE };
    }
    if (load === loads.current) setShown({ path, ...next });
  }, []);

  const _load = useCallback(
    (path: string) => {
      setShown((s) => ({ ...s, path, loading: true, error: '' }));
      void _list(path);
    },
    [_list],
  );

  // The first state already shows the root loading.
  useEffect(() => {
    void _list(root);
  }, [_list, root]);

  // Nothing chosen when the page goes any other way than through the button.
  useEffect(() => () => answerDevicePick(request, null), [request]);

  /** Answers whether it went up a level; at the root the page closes instead. */
  const _up = useCallback((): boolean => {
    if (pathNow.current === root) return false;
    _load(_parentOf(pathNow.current, root));
    return true;
  }, [_load, root]);

  useFocusEffect(useCallback(() => platform().back.subscribe(_up), [_up]));

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const _choose = () => {
    answerDevicePick(request, shown.path);
    close();
  };

  const title = _folderName(shown.path, root);
  return (
    <FolderPickerFrame
      title={title}
      onBack={() => {
        if (!_up()) close();
      }}
      crumbs={_crumbLine(shown.path, root)}
      chooseTitle={_chooseLabel(shown.path, root)}
      chooseDisabled={shown.error !== ''}
      onChoose={_choose}
    >
      {shown.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator testID="loading" color={theme.progress.color} />
        </View>
      ) : shown.error !== '' ? (
        <EmptyState
          icon="lock"
          title={shown.error}
          message="Выберите другую папку — например, DCIM или Pictures"
        />
      ) : shown.folders.length === 0 ? (
        <EmptyState
          icon="folder-open"
          title="Вложенных папок нет"
          message={_emptyMessage(shown.fileCount)}
        />
      ) : (
        <FlatList
          data={shown.folders}
          keyExtractor={(path) => path}
          ItemSeparatorComponent={FolderDivider}
          renderItem={({ item }) => (
            <FolderRow name={item.slice(item.lastIndexOf('/') + 1)} onPress={() => _load(item)} />
          )}
        />
      )}
    </FolderPickerFrame>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
