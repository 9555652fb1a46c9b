// The cloud folder picker: browses the server's folder tree and answers the
// folder being shown when its bottom button is pressed.
import { useFocusEffect, type NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet } from 'react-native';

import { ApiException } from '../api/client';
import type { Crumb } from '../api/models';
import type { RootRoutes } from '../navigation';
import { platform } from '../platform';
import { AppState } from '../state/app_state';
import { useAppTheme } from '../theme';
import { askText, EmptyState, ErrorState, showNote } from '../widgets/common';
import { FolderDivider, FolderPickerFrame, FolderRow } from '../widgets/folder_picker';
import { IconButton } from '../widgets/top_bar';
import { answerPick } from './cloud_pick';

export { pickFolder, pickFolderDetailed, type CloudFolderChoice } from './cloud_pick';

interface PickerState {
  readonly loc: string;
  readonly dirs: readonly Crumb[];
  readonly crumbs: readonly Crumb[];
  readonly loading: boolean;
  /**
   * Empty while nothing has failed; `body` compares it with '' to decide whether to show the error
   * view.
   */
  readonly error: string;
}

/** The choice's title: the crumb names joined with "/". */
export function choiceTitle(crumbs: readonly Crumb[]): string {
  return crumbs.map((crumb) => crumb.name).join('/');
}

type Props = NativeStackScreenProps<RootRoutes, 'CloudFolders'>;

/**
 * The whole walk happens on one page: going down or up replaces the state instead of pushing a
 * route. That is why the page needs its own back handler, and why it closes only from the top
 * level.
 */
export function CloudFoldersScreen({ route, navigation }: Props) {
  const { start, title: defaultTitle, request } = route.params;
  const theme = useAppTheme();
  const p = theme.palette;
  const [state, setState] = useState<PickerState>({
    loc: start,
    dirs: [],
    crumbs: [],
    loading: true,
    error: '',
  });
  // Mirrors the state on each render, so callbacks can read current values without depending on
  // them. `_up` keeps its identity across renders, and `_mkdir` sees the folder shown after its
  // dialog closes, not the one captured when the button was pressed.
  const now = useRef(state);
  now.current = state;
  // Cleared on unmount and checked after awaits, so a late reply neither sets state nor shows a
  // note for a page that is gone.
  const alive = useRef(true);
  // Only the latest request sets what is shown.
  const latest = useRef(0);

  // Answers the subfolders for `_mkdir` to search. Null means there is nothing to act on: the
  // reply was outdated, the page was gone, or the server refused.
  const _load = useCallback(async (loc: string): Promise<readonly Crumb[] | null> => {
    // If folder A is asked for as request 4 and B as 5, A's late reply finds 5 in `latest` and is
    // dropped, so B stays on screen whichever reply comes first.
    const asked = ++latest.current;
    setState((s) => ({ ...s, loc, loading: true, error: '' }));
    try {
      const { dirs, crumbs } = await AppState.instance.api.tree(loc);
      if (!alive.current || asked !== latest.current) return null;
      setState({ loc, dirs, crumbs, loading: false, error: '' });
      return dirs;
    } catch (error) {
      // Only API errors become a message with a retry. Anything else is rethrown and stays visible
      // as an unhandled rejection, because callers start the load with `void`.
      if (!(error instanceof ApiException)) throw error;
      if (alive.current && asked === latest.current)
        setState((s) => ({ ...s, loading: false, error: error.message }));
      return null;
    }
  }, []);

  useEffect(() => {
    void _load(start);
    return () => {
      alive.current = false;
      // Leaving by any way but the button answers nothing.
      answerPick(request, null);
    };
  }, [_load, request, start]);

  // The crumbs are empty until the first listing arrives, so the default title fills both the
  // header and the button until then.
  const title = state.crumbs.length > 0 ? state.crumbs[state.crumbs.length - 1].name : defaultTitle;

  /** False at the top: the caller then closes the page. */
  const _up = useCallback((): boolean => {
    // The parent is the last crumb but one: for «Мои файлы / Документы / Проекты» that is index 1.
    // A single crumb is the top and gives false.
    const crumbs = now.current.crumbs;
    if (crumbs.length < 2) return false;
    void _load(crumbs[crumbs.length - 2].loc);
    return true;
  }, [_load]);

  // Subscribed only while the page has focus. The inner `useCallback` is required:
  // `useFocusEffect` runs again whenever it is given a new function, which would renew the
  // subscription on each render.
  useFocusEffect(useCallback(() => platform().back.subscribe(_up), [_up]));

  const close = (nav: NavigationProp<RootRoutes>) => {
    if (nav.canGoBack()) nav.goBack();
  };

  const _mkdir = async () => {
    const name = await askText({ title: 'Новая папка', label: 'Название', okText: 'Создать' });
    if (name === null) return;
    // Kept in a local so that the folder is created in, and then reloaded from, the same place
    // even if the state changes during the awaits.
    const loc = now.current.loc;
    try {
      await AppState.instance.api.mkdir(loc, name);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (alive.current) showNote(error.message, { error: true });
      return;
    }
    if (!alive.current) return;
    const dirs = await _load(loc);
    // Looks for exactly the typed name. If the reload gave null or lists no such name, the picker
    // does not open a subfolder.
    const made = dirs?.find((dir) => dir.name === name);
    if (made && alive.current) void _load(made.loc || loc);
  };

  const _choose = () => {
    const { loc, crumbs } = now.current;
    // Must come before `close`: leaving unmounts the page, whose cleanup answers null, and only
    // the first answer to a request counts.
    answerPick(request, { loc, title: choiceTitle(crumbs) });
    close(navigation);
  };

  const body = () => {
    if (state.loading) return <ActivityIndicator style={styles.grow} color={p.accent} />;
    // Tested before the empty list, since a failed first load also has no folders and would
    // otherwise read as a folder without subfolders.
    if (state.error !== '')
      return <ErrorState message={state.error} onRetry={() => void _load(state.loc)} />;
    if (state.dirs.length === 0)
      return (
        <EmptyState
          icon="folder-open"
          title="Вложенных папок нет"
          message={'Эту папку можно выбрать кнопкой внизу\nили создать новую кнопкой в шапке'}
        />
      );
    // The index in the key keeps rows distinct even when two entries share a `loc`.
    return (
      <FlatList
        data={state.dirs}
        keyExtractor={(dir, index) => `${index}:${dir.loc}`}
        ItemSeparatorComponent={FolderDivider}
        renderItem={({ item }) => (
          <FolderRow name={item.name} onPress={() => void _load(item.loc || now.current.loc)} />
        )}
      />
    );
  };

  return (
    <FolderPickerFrame
      title={title}
      onBack={() => {
        if (!_up()) close(navigation);
      }}
      actions={
        <IconButton icon="create-new-folder" label="Новая папка" onPress={() => void _mkdir()} />
      }
      crumbs={state.crumbs.map((crumb) => crumb.name).join(' / ')}
      chooseTitle={`Выбрать «${title}»`}
      onChoose={_choose}
    >
      {body()}
    </FolderPickerFrame>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
});
