// The files tab: one level of the cloud at a time, as rows or tiles, with
// breadcrumbs, search inside the folder, selection and the add button.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewToken,
} from 'react-native';

import type { Entry } from '../api/models';
import { platform } from '../platform';
import { AppState } from '../state/app_state';
import { FilesBrowser } from '../state/files_browser';
import { START_LOC } from '../state/first_page';
import { useListenable, useValue } from '../state/notifier';
import { useAppTheme, usePalette } from '../theme';
import { EmptyState, ErrorState, noteLift } from '../widgets/common';
import { showEntryActions } from '../widgets/entry_actions';
import { IconButton, TopBar } from '../widgets/top_bar';
import { showViewSettingsSheet } from '../widgets/view_settings';
import { filesBackHandler } from './files_back';
import { _pickAndUpload, _mkdir } from './files_actions';
import { FileRow, FileTile, onScreen, type ItemActions } from './files_items';
import {
  BOTTOM_MARGIN,
  gridGeometry,
  itemLayout,
  maxExtent,
  rowMetrics,
  Viewport,
} from './files_layout';
import { openSheetMenu } from './files_menu';
import { SelectionBar } from './files_selection';
import { openEntry } from './open_entry';
import { ShownTab } from './shown_tab';

/**
 * One object for the list's whole life, like the callback below. At 1 percent an entry counts as
 * visible as soon as a sliver of it shows, so its thumbnail can start early.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 1 };

// One function for the list's whole life: the list refuses a new one.
function onViewable({ viewableItems }: { viewableItems: ViewToken<Entry>[] }) {
  // The set is replaced, not added to: entries that scrolled away drop out of it, and with them
  // their thumbnails.
  onScreen.value = new Set(viewableItems.map((token) => token.item.loc));
}

/**
 * One browser object holds the folder, history, search and selection, and the parts below draw
 * from it and call it back. This component redraws on its notifications and on those of the app
 * state, and picks which bar stands on top: the selection goes before the search, the search
 * before the normal bar.
 */
export function FilesScreen({ rootLoc = 'home:/' }: { rootLoc?: string }) {
  // Made once for this screen; a later change of `rootLoc` does not move it to another folder.
  const [browser] = useState(() => new FilesBrowser(rootLoc));
  const app = AppState.instance;
  useListenable(browser);
  useListenable(app);
  const p = usePalette();

  useEffect(() => {
    const handler = () => browser._goUp();
    filesBackHandler.current = handler;
    return () => {
      // Clears the slot only if it still holds this screen's handler. A files tab that replaces
      // this one may have put its own there already, and that must survive this cleanup.
      if (filesBackHandler.current === handler) filesBackHandler.current = null;
      browser.dispose();
    };
  }, [browser]);

  const selecting = browser.selection.size > 0;
  // Without a listing the comparison gives false, so the button waits until the server has said
  // that the folder can be written to.
  const canAdd = !selecting && browser.listing?.canWrite === true;

  // Rows, or what stands for them, are up: a screen kept from the last visit
  // goes in the same frame, before the page is painted.
  const settled = browser.entries.length > 0 || !browser.loading;
  useLayoutEffect(() => {
    if (settled) platform().firstFrame.drawn();
  }, [settled]);
  // The start folder's fresh rows on screen are what the next start opens on.
  const shown = useContext(ShownTab);
  // Rows kept from the last visit do not count: there must be a listing, with no load or refresh
  // still on its way.
  const fresh = browser.listing !== null && !browser.loading && !browser.refreshing;
  // A subfolder, a search result or a selection must not become what the next start opens on, so
  // this holds just for the first level in its plain state.
  const atStart =
    browser.rootLoc === START_LOC &&
    browser.history.length === 1 &&
    !browser.searching &&
    !selecting;
  // `browser.listing` is among the dependencies so that a new listing of the start folder is kept
  // too, even when both flags stay true throughout.
  useEffect(() => {
    if (fresh && atStart) app.keepFirstFrame(shown);
  }, [app, browser.listing, shown, fresh, atStart]);

  return (
    <View style={[styles.page, { backgroundColor: p.background }]}>
      {selecting ? (
        <SelectionBar browser={browser} />
      ) : browser.searching ? (
        <SearchBar browser={browser} />
      ) : (
        <NormalBar browser={browser} />
      )}
      {!selecting && !browser.searching && <Crumbs browser={browser} />}
      <Body browser={browser} />
      {canAdd && <AddButton browser={browser} />}
    </View>
  );
}

/**
 * The arrow needs two levels of history, one to leave and one to return to. It calls the same
 * `_goUp` as the phone's back button, so both undo the same steps.
 */
function NormalBar({ browser }: { browser: FilesBrowser }) {
  const app = AppState.instance;
  return (
    <TopBar
      title={browser.title}
      leading={
        browser.history.length >= 2 ? (
          <IconButton icon="arrow-back" label="Назад" onPress={() => browser._goUp()} />
        ) : undefined
      }
      actions={
        <>
          <IconButton icon="search" label="Поиск" onPress={() => browser.startSearch()} />
          <IconButton
            icon={app.gridView ? 'view-list' : 'grid-view'}
            label={app.gridView ? 'Списком' : 'Плитками'}
            onPress={() => void app.setGridView(!app.gridView)}
            onLongPress={() => void showViewSettingsSheet()}
          />
          <IconButton
            icon="tune"
            label="Размер и плотность"
            onPress={() => void showViewSettingsSheet()}
          />
        </>
      }
    />
  );
}

/**
 * Clearing goes through the same handler as typing, with empty text, so the bar stays open and the
 * folder is listed again. The arrow is what leaves the search.
 */
function SearchBar({ browser }: { browser: FilesBrowser }) {
  const theme = useAppTheme();
  return (
    <TopBar
      leading={
        <>
          <IconButton icon="arrow-back" label="Назад" onPress={() => browser._goUp()} />
          <TextInput
            autoFocus
            value={browser.searchText}
            onChangeText={(text) => browser._onSearchChanged(text)}
            placeholder="Поиск в этой папке"
            accessibilityLabel="Поиск в этой папке"
            placeholderTextColor={theme.textField.hintColor}
            selectionColor={theme.palette.accent}
            returnKeyType="search"
            style={[styles.search, { color: theme.palette.text }]}
          />
        </>
      }
      actions={
        browser.query !== '' ? (
          <IconButton icon="close" label="Очистить" onPress={() => browser._onSearchChanged('')} />
        ) : undefined
      }
    />
  );
}

function Crumbs({ browser }: { browser: FilesBrowser }) {
  const p = usePalette();
  const strip = useRef<ScrollView>(null);
  const crumbs = browser.listing?.crumbs ?? [];
  // Covers both a start folder, whose single crumb would repeat the title, and the time before a
  // listing has arrived. A thin gap stands in for the strip.
  if (crumbs.length < 2) return <View style={styles.noCrumbs} />;
  return (
    <ScrollView
      ref={strip}
      // The current folder, the last crumb, stays in view however deep it is.
      onContentSizeChange={() => strip.current?.scrollToEnd({ animated: false })}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.crumbs}
      contentContainerStyle={styles.crumbsRow}
    >
      {crumbs.map((crumb, index) => {
        // The last crumb is the folder already on screen, so it is plain text and cannot be
        // pressed.
        const last = index === crumbs.length - 1;
        return (
          <View key={`${index}:${crumb.loc}`} style={styles.crumbCell}>
            {index > 0 && <MaterialIcons name="chevron-right" size={16} color={p.textMuted} />}
            {last ? (
              <Text style={[styles.crumb, styles.crumbLast, { color: p.text }]}>{crumb.name}</Text>
            ) : (
              <Pressable accessibilityRole="link" onPress={() => browser._jumpTo(crumb.loc)}>
                <Text style={[styles.crumb, { color: p.accent }]}>{crumb.name}</Text>
              </Pressable>
            )}
          </View>
        );
      })}
    </ScrollView>
  );
}

function Body({ browser }: { browser: FilesBrowser }) {
  // Held here, not in `EntryList`, because that list goes away whenever there are no rows, for
  // instance while another folder loads. The next list then already knows the height it has to
  // fill.
  const [viewport] = useState(() => new Viewport());
  const p = usePalette();
  const { height } = useWindowDimensions();
  const refresh = () => void browser._load(true);
  // Rows come first: as long as there are any, they stay up through a refresh, even one that
  // fails. Without rows the order is spinner, then error, then placeholder, so an unfinished or
  // failed load is not shown as an empty folder.
  if (browser.entries.length === 0) {
    if (browser.loading) return <ActivityIndicator style={styles.grow} color={p.accent} />;
    if (browser.loadError !== '')
      return <ErrorState message={browser.loadError} onRetry={() => void browser._load()} />;
    // The placeholder sits in a scroll view so that an empty folder can be pulled to refresh too.
    // The indicator is fixed at false, as a running load shows the spinner above.
    return (
      <ScrollView
        style={styles.grow}
        contentContainerStyle={styles.grow}
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
      >
        <View style={{ height: height * 0.15 }} />
        {browser.query === '' ? (
          <EmptyState
            icon="folder-open"
            title="Папка пуста"
            message="Загрузите файлы кнопкой внизу"
          />
        ) : (
          <EmptyState
            icon="search-off"
            title="Ничего не нашлось"
            message="Попробуйте другое слово"
          />
        )}
      </ScrollView>
    );
  }
  return <EntryList browser={browser} viewport={viewport} />;
}

/**
 * Rows and tiles share the measuring, scrolling and pressing set up here, and differ in the list
 * element at the end. Heights are calculated, not measured, which lets the browser ask for the
 * scroll range before the entries have been drawn.
 */
function EntryList({ browser, viewport }: { browser: FilesBrowser; viewport: Viewport }) {
  const app = AppState.instance;
  const { width, height } = useWindowDimensions();
  const list = useRef<FlatList<Entry>>(null);
  const grid = app.gridView ? gridGeometry(width, app.tileWidth) : null;
  const metrics = rowMetrics(app.listDensity);
  const length = grid ? grid.rowHeight : metrics.height;
  const top = grid ? grid.top : 0;
  // Counts lines, not entries: with 3 columns, 150 entries make 50 lines and 151 make 51, the last
  // one partly filled.
  const lines = grid ? Math.ceil(browser.entries.length / grid.columns) : browser.entries.length;
  // Read when asked, with the height the list last reported.
  const extentNow = useCallback(
    () => maxExtent(lines, length, top, viewport.height),
    [lines, length, top, viewport],
  );

  // Hands the browser three functions for reading and setting the position without knowing the
  // list. They are handed over again when the measures change, and what `attach` returns serves as
  // the cleanup of the earlier ones.
  useEffect(
    () =>
      browser.attach({
        offset: () => viewport.offset,
        maxExtent: extentNow,
        jumpTo: (y) => {
          // Noted before the list is moved, so that an offset read before the phone reports the
          // scroll is already the new one.
          viewport.scrolled(y, viewport.height);
          list.current?.scrollToOffset({ offset: y, animated: false });
        },
      }),
    [browser, extentNow, viewport],
  );
  useEffect(
    () => () => {
      // The visible set is shared outside this component; left filled, it would count entries as
      // visible that no list is showing.
      onScreen.value = new Set();
    },
    [],
  );

  // A list that appears starts at the top; the other layout of the same entries
  // takes over the position the first one had.
  const layout = grid ? `grid-${grid.columns}` : 'rows';
  // Null until the first run of the effect below, which is how a list that has just appeared is
  // told from one that changed its layout.
  const shownLayout = useRef<string | null>(null);
  useEffect(() => {
    const before = shownLayout.current;
    if (before === layout) return;
    shownLayout.current = layout;
    // The viewport still holds the offset of the list before this one, for example 3000 from the
    // parent folder. Without this, a folder left before any scroll would be remembered at 3000.
    if (before === null) return viewport.scrolled(0, viewport.height);
    // The other layout may be shorter: an offset of 8590 in rows becomes 5000 if the tiles can
    // scroll no further than that.
    const y = Math.min(viewport.offset, extentNow());
    viewport.scrolled(y, viewport.height);
    // The changed key mounts a new list at its top, so the scroll waits a frame for that list to
    // be there.
    requestAnimationFrame(() => list.current?.scrollToOffset({ offset: y, animated: false }));
  }, [layout, viewport, extentNow]);

  // Depends on the browser alone, so the rows get the same object on every render. The functions
  // read the selection and the entries when pressed, so they do not work with old ones.
  const actions = useMemo<ItemActions>(() => {
    const shown = () => !browser.gone;
    const reload = () => void browser._load(true);
    return {
      onPress: (entry) => {
        // With a selection open, a tap adds or removes an entry and opens nothing; when the last
        // one is removed, taps open entries again.
        if (browser.selection.size > 0) return browser._toggle(entry);
        // The browser enters folders itself and calls back for a file, which then opens over the
        // entries loaded so far.
        browser._open(entry, (file) => void openEntry(file, browser.entries, reload, shown));
      },
      onLongPress: (entry) => browser._toggle(entry),
      onMenu: (entry) => void showEntryActions(entry, reload, shown),
    };
  }, [browser]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      // Must come before the next call: `extentNow` reads the height from the viewport, and with
      // an old height the browser would judge the distance to the end wrongly. For 150 rows of 62
      // in a height of 800, the range is 150 × 62 + 90 − 800 = 8590.
      viewport.scrolled(contentOffset.y, layoutMeasurement.height);
      browser._onScroll(contentOffset.y, extentNow(), layoutMeasurement.height);
    },
    [browser, extentNow, viewport],
  );
  const onLayout = (event: LayoutChangeEvent) => {
    viewport.laidOut(event.nativeEvent.layout.height);
  };

  // With several columns the list counts lines, so `index` is a line here and `length` the height
  // of a whole line of tiles.
  const getItemLayout = useCallback(
    (_: unknown, index: number) => itemLayout(index, length, top),
    [length, top],
  );
  // Kept rows on screen while the fresh ones are on their way show as being refreshed.
  const refreshControl = (
    <RefreshControl refreshing={browser.refreshing} onRefresh={() => void browser._load(true)} />
  );
  // What both layouts share. The first batch is sized to the screen: at a height of 800 and rows
  // of 62 that is 800 / 62 = 12.9, rounded up to 13.
  const common = {
    ref: list,
    testID: 'files-list',
    data: browser.entries,
    extraData: browser.selection,
    keyExtractor: (entry: Entry) => entry.loc,
    getItemLayout,
    onScroll,
    onLayout,
    scrollEventThrottle: 16,
    onViewableItemsChanged: onViewable,
    viewabilityConfig: VIEWABILITY,
    refreshControl,
    style: styles.grow,
    // Room for the add button below the last entry.
    ListFooterComponent: <View style={{ height: BOTTOM_MARGIN }} />,
    // What fills the list and no more, so a page of 150 shows its first rows
    // as soon as a short folder does; the window stands in until it is laid out.
    initialNumToRender: Math.ceil((viewport.height > 0 ? viewport.height : height) / length),
    maxToRenderPerBatch: 20,
    // Five screens' worth: the one shown and two on each side (600 pixels and more).
    windowSize: 5,
  };
  if (grid) {
    // A mounted list cannot change its number of columns. The key contains that number, so turning
    // the phone or choosing another tile size mounts a new list.
    return (
      <FlatList
        {...common}
        key={layout}
        numColumns={grid.columns}
        columnWrapperStyle={{ gap: grid.gap, paddingHorizontal: grid.side, marginBottom: grid.gap }}
        contentContainerStyle={{ paddingTop: grid.top }}
        renderItem={({ item }) => (
          <FileTile
            entry={item}
            grid={grid}
            selecting={browser.selection.size > 0}
            selected={browser.selection.has(item.loc)}
            thumbs={app.showThumbs}
            actions={actions}
          />
        )}
      />
    );
  }
  return (
    <FlatList
      {...common}
      key={layout}
      renderItem={({ item }) => (
        <FileRow
          entry={item}
          metrics={metrics}
          selecting={browser.selection.size > 0}
          selected={browser.selection.has(item.loc)}
          thumbs={app.showThumbs}
          actions={actions}
        />
      )}
    />
  );
}

function AddButton({ browser }: { browser: FilesBrowser }) {
  const p = usePalette();
  const lift = useValue(noteLift);
  const _fab = async () => {
    // Closing the menu without choosing matches neither branch below, so nothing happens.
    const choice = await openSheetMenu<'upload' | 'mkdir'>([
      { value: 'upload', icon: 'upload-file', title: 'Загрузить файлы' },
      { value: 'mkdir', icon: 'create-new-folder', title: 'Создать папку' },
    ]);
    if (choice === 'upload') void _pickAndUpload(browser);
    else if (choice === 'mkdir') void _mkdir(browser);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Добавить"
      onPress={() => void _fab()}
      style={({ pressed }) => [
        styles.fab,
        { backgroundColor: p.accent },
        // Above a note, not under it.
        lift > 0 && { bottom: lift + FAB_GAP },
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name="add" size={28} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * Added to the height of the note: with a lift of 56 the button stands 64 above the bottom. With
 * no lift the 18 from the styles applies.
 */
const FAB_GAP = 8;

/**
 * `flexGrow: 0` keeps the crumb strip at its 38; a scroll view otherwise grows and would take room
 * from the list. The add button's radius of 29 is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  search: { flex: 1, fontSize: 17, paddingVertical: 8, marginRight: 4 },
  noCrumbs: { height: 4 },
  crumbs: { flexGrow: 0, height: 38 },
  crumbsRow: { alignItems: 'center', paddingHorizontal: 12 },
  crumbCell: { flexDirection: 'row', alignItems: 'center' },
  crumb: { fontSize: 14, fontWeight: '400', paddingHorizontal: 4 },
  crumbLast: { fontWeight: '600' },
  fab: {
    position: 'absolute',
    right: 18,
    bottom: 18,
    width: 58,
    height: 58,
    borderRadius: 29,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
  pressed: { opacity: 0.8 },
});
