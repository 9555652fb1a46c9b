// The trash tab: what the server keeps after deletions, with restore, delete
// for good and empty.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { ApiClient } from '../api/client';
import { TrashPage, type TrashItem } from '../api/models';
import { AppState } from '../state/app_state';
import { useAppTheme } from '../theme';
import { askConfirm, colorForKind, EmptyState, iconForKind, showNote } from '../widgets/common';
import { serverAgrees } from '../widgets/server_step';
import { RowDivider, TabListPage } from '../widgets/tab_list_page';
import { IconButton } from '../widgets/top_bar';
import { useServerLoad } from '../widgets/use_server_load';
import { trashEmptyMessage, trashHeader, trashItemLines } from './trash_texts';

/**
 * Stands in until the first answer. With enabled set to true, the placeholder does not claim the
 * trash is switched off before the server has said so.
 */
const EMPTY = new TrashPage({ items: [], totalText: '', days: 0, enabled: true });

/**
 * Kept outside the component so that the load hook receives the same function on each render.
 */
const fetchTrash = (api: ApiClient) => api.trash();

/**
 * Shows the list held by the load hook and changes it through three actions. Each asks the server
 * first and touches the local list only once the server has agreed, so a failed request leaves the
 * rows as they were.
 */
export function TrashScreen() {
  const theme = useAppTheme();
  const p = theme.palette;
  const api = AppState.instance.api;
  const trash = useServerLoad(fetchTrash, EMPTY);
  const { value: content, loading, loadError, load: _load, shown } = trash;
  const { items } = content;

  // Takes out the items that pass the test. It works from the value current at that moment, not
  // from the items of this render: if a and b of a, b, c are restored at the same time, each
  // removal builds on the other and c remains. The page's other fields are carried over.
  const drop = (test: (item: TrashItem) => boolean) =>
    trash.change(
      (now) => new TrashPage({ ...now, items: now.items.filter((item) => !test(item)) }),
    );

  const _restore = async (item: TrashItem) => {
    if (
      !(await serverAgrees(
        () => api.trashRestore(item.id),
        () => shown.current,
      ))
    )
      return;
    // Matched by id, since two deleted files may have the same name. The list is updated whether
    // or not the screen is still shown; only the note depends on that.
    drop((other) => other.id === item.id);
    if (shown.current) showNote(`«${item.name}» восстановлен`);
  };

  const _purge = async (item: TrashItem) => {
    const sure = await askConfirm({
      title: 'Удалить навсегда?',
      message: `«${item.name}» исчезнет безвозвратно — вернуть будет нельзя.`,
    });
    // Nothing has been sent yet at this point, so declining leaves both server and list untouched.
    if (!sure) return;
    if (
      !(await serverAgrees(
        () => api.trashPurge(item.id),
        () => shown.current,
      ))
    )
      return;
    // Unlike the other two actions this one shows no note; the row disappearing is the only sign
    // of success.
    drop((other) => other.id === item.id);
  };

  // The number in the question is the one from the render in which the button was pressed. The
  // request names no items: it empties whatever the trash holds by then.
  const _empty = async () => {
    const sure = await askConfirm({
      title: 'Очистить корзину?',
      message: `Все ${items.length} объектов исчезнут безвозвратно.`,
      okText: 'Очистить',
    });
    if (!sure) return;
    if (
      !(await serverAgrees(
        () => api.trashEmpty(),
        () => shown.current,
      ))
    )
      return;
    // The test accepts each item, so the list ends up empty, which brings up the placeholder and
    // takes the clear button away.
    drop(() => true);
    if (shown.current) showNote('Корзина очищена');
  };

  // The number of items decides between list and placeholder and whether the clear button is
  // there. The comparison matters: a bare length of 0 would be passed on as a number instead of
  // false. The text lines of a row are keyed by their own text, which works because one begins
  // with "из" and the other with "исчезнет".
  return (
    <TabListPage
      title="Корзина"
      actions={
        items.length > 0 && (
          <IconButton icon="delete-sweep" label="Очистить" onPress={() => void _empty()} />
        )
      }
      loading={loading}
      loadError={loadError}
      empty={items.length === 0}
      onLoad={() => void _load()}
      placeholder={
        <EmptyState
          icon="delete-outline"
          title="Корзина пуста"
          message={trashEmptyMessage(content.enabled, content.days)}
        />
      }
      list={(refresh) => (
        <FlatList
          data={items}
          keyExtractor={(item) => String(item.id)}
          refreshControl={refresh}
          ListHeaderComponent={
            <Text
              style={[styles.header, { backgroundColor: p.surfaceHigh, color: p.textSecondary }]}
            >
              {trashHeader(items.length, content.totalText, content.days)}
            </Text>
          }
          ItemSeparatorComponent={RowDivider}
          renderItem={({ item }) => (
            <View testID="trash-row" style={styles.row}>
              <MaterialIcons
                name={iconForKind(item.kind, item.isDir)}
                size={26}
                color={colorForKind(p, item.kind, item.isDir)}
              />
              <View style={styles.text}>
                <Text numberOfLines={1} style={theme.listRow.title}>
                  {item.name}
                </Text>
                {trashItemLines(item).map((line) => (
                  <Text key={line} numberOfLines={1} style={[theme.listRow.subtitle, styles.line2]}>
                    {line}
                  </Text>
                ))}
              </View>
              <IconButton
                icon="restore"
                label="Восстановить"
                color={p.green}
                onPress={() => void _restore(item)}
              />
              <IconButton
                icon="delete-forever"
                label="Удалить навсегда"
                color={p.danger}
                onPress={() => void _purge(item)}
              />
            </View>
          )}
        />
      )}
    />
  );
}

/**
 * line2 is applied to each line below the name, so one or two lines are spaced alike.
 */
const styles = StyleSheet.create({
  header: { fontSize: 12.5, paddingHorizontal: 16, paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    paddingRight: 6,
    paddingVertical: 10,
  },
  text: { flex: 1 },
  line2: { marginTop: 2 },
});
