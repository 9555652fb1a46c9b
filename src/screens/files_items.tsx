// One entry of the files browser: a row of the list or a tile of the grid.
// Both are memoised and of fixed size; a thumbnail is drawn only while its
// entry is on screen, so one scrolled away stops loading.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Entry } from '../api/models';
import { ValueNotifier } from '../state/notifier';
import { usePalette, withAlpha, type Palette } from '../theme';
import { colorForKind, iconForKind, KindTag, labelColors, RemoteThumb } from '../widgets/common';
import type { GridGeometry, RowMetrics } from './files_layout';

/** The locations of the entries on screen now. */
export const onScreen = new ValueNotifier<ReadonlySet<string>>(new Set());

/** Whether the entry's picture may be drawn: on screen, or one that fetches nothing. */
function useThumbShown(entry: Entry, thumbs: boolean): boolean {
  // Only an entry with a preview, and only with thumbnails switched on, has to wait for its place
  // on screen.
  const fetches = thumbs && entry.preview;
  const loc = entry.loc;
  // The empty dependency list keeps this function the same between renders; a new one each time
  // would make React unsubscribe and subscribe again on every render.
  const subscribe = useCallback((change: () => void) => onScreen.addListener(change), []);
  // Returns a boolean, not the set, so scrolling redraws only the items whose answer changed. When
  // the set goes from {a, b} to {b, c}, a and c render again and b does not. An entry that fetches
  // nothing gets true each time and is never redrawn by scrolling.
  const read = () => !fetches || onScreen.value.has(loc);
  return useSyncExternalStore(subscribe, read, read);
}

function isFolder(entry: Entry): boolean {
  // Either mark is enough, so an entry of kind 'folder' is drawn as a folder even when isDir is
  // false.
  return entry.isDir || entry.kind === 'folder';
}

/** A label key not in the table is drawn in the accent colour. */
function labelColor(p: Palette, key: string): string {
  return labelColors.get(key) ?? p.accent;
}

/**
 * Each callback receives the entry, so one object can serve the whole list. Pass the same object
 * on every render: FileRow and FileTile are memoised by reference, and a new one would redraw them
 * all.
 */
export interface ItemActions {
  onPress(entry: Entry): void;
  onLongPress(entry: Entry): void;
  onMenu(entry: Entry): void;
}

/**
 * Rows and tiles answer taps and long presses alike. Their name starts with
 * what they show; only in selection mode are they check boxes, and only then
 * do they tell whether they are selected.
 */
function pressOf(
  entry: Entry,
  label: string,
  selecting: boolean,
  selected: boolean,
  actions: ItemActions,
) {
  return {
    accessibilityLabel: label,
    ...(selecting
      ? { accessibilityRole: 'checkbox' as const, 'aria-checked': selected }
      : { accessibilityRole: 'button' as const }),
    onPress: () => actions.onPress(entry),
    onLongPress: () => actions.onLongPress(entry),
  };
}

/** What a row or tile shows, in the order it shows it. */
function labelOf(name: string, detail: string): string {
  return detail === '' ? name : `${name}, ${detail}`;
}

/**
 * The square at the start of a row: a thumbnail with a kind tag for a file that has a preview,
 * otherwise an icon on a plain ground.
 */
function Picture({
  entry,
  side,
  thumbs,
  p,
}: {
  entry: Entry;
  /**
   * The corners and the icon scale with it: a side of 40 gives a radius of 10.4 and an icon of 22.
   */
  side: number;
  thumbs: boolean;
  p: Palette;
}) {
  // Called before the branch, though the icon case ignores it, because hooks must run in the same
  // order on every render. While it is false, a plain block of the same size stands in, so the row
  // does not shift.
  const shown = useThumbShown(entry, thumbs);
  if (entry.preview && !isFolder(entry)) {
    return (
      <View style={[styles.square, { width: side, height: side, borderRadius: side * 0.26 }]}>
        {shown ? (
          <RemoteThumb entry={entry} size={160} />
        ) : (
          <View style={[styles.fill, { backgroundColor: p.surfaceHigh }]} />
        )}
        <View style={styles.rowTag}>
          <KindTag entry={entry} compact />
        </View>
      </View>
    );
  }
  // A colour label takes precedence over the colour of the kind, for files and folders alike.
  const tint =
    entry.color !== '' ? labelColor(p, entry.color) : colorForKind(p, entry.kind, entry.isDir);
  return (
    <View
      style={[
        styles.square,
        {
          width: side,
          height: side,
          borderRadius: side * 0.26,
          backgroundColor: isFolder(entry) ? p.surfaceAccent : p.surfaceHigh,
        },
      ]}
    >
      <MaterialIcons
        name={iconForKind(entry.kind, entry.isDir, entry.mount)}
        size={side * 0.55}
        color={tint}
      />
    </View>
  );
}

export const FileRow = memo(function FileRow({
  entry,
  metrics,
  selecting,
  selected,
  thumbs,
  actions,
}: {
  entry: Entry;
  metrics: RowMetrics;
  /** Whether the browser is in selection mode. */
  selecting: boolean;
  selected: boolean;
  /** The thumbnail setting; with it off no entry waits to be on screen. */
  thumbs: boolean;
  actions: ItemActions;
}) {
  const p = usePalette();
  const detail = isFolder(entry) ? entry.modText : `${entry.sizeText} · ${entry.modText}`;
  // The row's button lies over what the row shows and carries it as its name
  // (a thumbnail's extension tag is not read into it); the menu button sits
  // beside it, never inside it.
  return (
    <View style={[styles.row, { height: metrics.height }]}>
      <View style={styles.rowMain}>
        <View aria-hidden style={styles.rowLook}>
          <Picture entry={entry} side={metrics.square} thumbs={thumbs} p={p} />
          <View style={styles.rowText}>
            <View style={styles.nameLine}>
              <Text
                numberOfLines={1}
                style={[styles.name, { color: p.text, fontSize: metrics.nameSize }]}
              >
                {entry.name}
              </Text>
              {entry.fav && <MaterialIcons name="star" size={15} color={p.amber} />}
              {entry.isLocked && <MaterialIcons name="lock" size={14} color={p.textMuted} />}
              {entry.linked && <MaterialIcons name="link" size={14} color={p.teal} />}
            </View>
            <Text numberOfLines={1} style={{ color: p.textMuted, fontSize: metrics.detailSize }}>
              {detail}
            </Text>
          </View>
        </View>
        <Pressable
          {...pressOf(entry, labelOf(entry.name, detail), selecting, selected, actions)}
          style={StyleSheet.absoluteFill}
        />
      </View>
      {selected ? (
        <MaterialIcons name="check-circle" size={22} color={p.accent} style={styles.menu} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Действия с «${entry.name}»`}
          onPress={() => actions.onMenu(entry)}
          hitSlop={8}
          style={styles.menu}
        >
          <MaterialIcons name="more-vert" size={20} color={p.textMuted} />
        </Pressable>
      )}
    </View>
  );
});

export const FileTile = memo(function FileTile({
  entry,
  grid,
  selecting,
  selected,
  thumbs,
  actions,
}: {
  entry: Entry;
  grid: GridGeometry;
  selecting: boolean;
  selected: boolean;
  thumbs: boolean;
  actions: ItemActions;
}) {
  const p = usePalette();
  const shown = useThumbShown(entry, thumbs);
  const folder = isFolder(entry);
  const { compact } = grid;
  const detail = folder ? 'папка' : entry.sizeText;
  const label = compact ? entry.name : labelOf(entry.name, detail);
  const badge = (icon: 'star' | 'lock' | 'link', color: string) => (
    <View style={[styles.badge, { backgroundColor: withAlpha(p.background, 0.65) }]}>
      <MaterialIcons name={icon} size={13} color={color} />
    </View>
  );
  // What the tile shows is a picture for the eye; its button, laid over it,
  // carries the name, so the extension tag is not read into it.
  return (
    <View
      style={[
        styles.tile,
        {
          width: grid.tileWidth,
          height: grid.tileHeight,
          backgroundColor: p.surface,
          borderColor: selected ? p.accent : p.border,
          borderWidth: selected ? 1.6 : 1,
        },
      ]}
    >
      <View aria-hidden style={styles.picture}>
        {folder ? (
          <View style={[styles.fill, { backgroundColor: p.surfaceAccent }]}>
            <MaterialIcons
              name={entry.mount ? 'folder-special' : 'folder'}
              size={compact ? 32 : 46}
              color={labelColor(p, entry.color)}
            />
          </View>
        ) : (
          <>
            {shown ? (
              <RemoteThumb entry={entry} size={320} />
            ) : (
              <View style={[styles.fill, { backgroundColor: p.surfaceHigh }]} />
            )}
            <View style={[styles.tileTag, { left: compact ? 4 : 6, bottom: compact ? 4 : 6 }]}>
              <KindTag entry={entry} compact={compact} />
            </View>
          </>
        )}
        <View style={styles.badges}>
          {entry.fav && badge('star', p.amber)}
          {entry.isLocked && badge('lock', p.textSecondary)}
          {entry.linked && badge('link', p.teal)}
        </View>
        {selected && (
          <View
            style={[styles.fill, styles.overlay, { backgroundColor: withAlpha(p.accent, 0.18) }]}
          >
            <MaterialIcons name="check-circle" size={34} color={p.accent} />
          </View>
        )}
      </View>
      <View aria-hidden style={styles.caption}>
        <Text
          numberOfLines={1}
          style={[styles.name, { color: p.text, fontSize: compact ? 10.5 : 12.5 }]}
        >
          {entry.name}
        </Text>
        {!compact && (
          <Text numberOfLines={1} style={[styles.tileDetail, { color: p.textMuted }]}>
            {detail}
          </Text>
        )}
      </View>
      <Pressable
        {...pressOf(entry, label, selecting, selected, actions)}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 14 },
  rowMain: { flex: 1, alignSelf: 'stretch' },
  rowLook: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 12,
    gap: 12,
  },
  square: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  rowTag: { position: 'absolute', left: 2, bottom: 2 },
  rowText: { flex: 1, minWidth: 0 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { flexShrink: 1, fontWeight: '500' },
  menu: { padding: 6 },
  tile: { borderRadius: 14, overflow: 'hidden' },
  picture: { flex: 1 },
  tileTag: { position: 'absolute' },
  badges: { position: 'absolute', top: 6, right: 6, flexDirection: 'row', gap: 4 },
  badge: { borderRadius: 7, padding: 3 },
  overlay: { position: 'absolute', left: 0, top: 0 },
  caption: { paddingHorizontal: 8, paddingVertical: 6 },
  tileDetail: { fontSize: 11, marginTop: 1 },
});
