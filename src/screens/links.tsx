// The links tab: every public link of the account with its state as tags,
// and sending, copying and revoking one link or all of them.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { ApiClient } from '../api/client';
import type { PublicLink } from '../api/models';
import { platform } from '../platform';
import { AppState } from '../state/app_state';
import { useAppTheme, withAlpha } from '../theme';
import { askChoice } from '../widgets/choice_sheet';
import { askConfirm, EmptyState, showNote } from '../widgets/common';
import { serverAgrees } from '../widgets/server_step';
import { RowDivider, TabListPage } from '../widgets/tab_list_page';
import { IconButton } from '../widgets/top_bar';
import { useServerLoad } from '../widgets/use_server_load';
import { linkTags, linkTitle } from './links_texts';

/**
 * The loader and the empty list live outside the component, so useServerLoad is handed the same
 * references on each render.
 */
const fetchLinks = (api: ApiClient) => api.links();
const NONE: readonly PublicLink[] = [];

type RowAction = 'share' | 'copy' | 'delete';

export function LinksScreen() {
  const theme = useAppTheme();
  const p = theme.palette;
  const api = AppState.instance.api;
  // Holds the list and its loading state. The handlers below run on after awaits, so they read
  // shown.current at that moment to learn whether the screen is still shown.
  const links = useServerLoad(fetchLinks, NONE);
  const { value: items, loading, loadError, load: _load, shown } = links;

  // Removes one link in three steps: the user agrees, the server agrees, and only then the row
  // leaves the list. Stopping at either of the first two leaves the list as it was.
  const _delete = async (link: PublicLink) => {
    const sure = await askConfirm({
      title: 'Убрать ссылку?',
      message: 'Файл останется на месте, но по этой ссылке его больше не откроют.',
      okText: 'Убрать',
    });
    // The order of the operands matters: a declined question ends the check before the server is
    // called.
    if (
      !sure ||
      !(await serverAgrees(
        () => api.deleteLink(link.id),
        () => shown.current,
      ))
    )
      return;
    // Works on the list as it is now, not on the items seen when the question opened, so a refresh
    // during the wait is kept. With ids 1, 2 and 3, removing 2 leaves 1 and 3 without another
    // load.
    links.change((now) => now.filter((other) => other.id !== link.id));
  };

  // Takes the same steps as removing one link, but with a single server call for the whole
  // account. The count in the message is that of the list on screen when the button was pressed.
  const _deleteAll = async () => {
    const sure = await askConfirm({
      title: 'Убрать все ссылки?',
      message: `Все ${items.length} ссылок перестанут работать. Файлы останутся на месте.`,
      okText: 'Убрать все',
    });
    if (
      !sure ||
      !(await serverAgrees(
        () => api.deleteAllLinks(),
        () => shown.current,
      ))
    )
      return;
    // Emptying the list brings up the placeholder and takes away the page's remove-all button, as
    // both depend on the number of items.
    links.change(() => NONE);
    // The list is updated in either case; only the note depends on the screen still being shown.
    if (shown.current) showNote('Ссылки убраны');
  };

  // Opens the choices for one link and carries out the answer. An answer that matches none of the
  // three branches does nothing.
  const _menu = async (link: PublicLink) => {
    const action = await askChoice<RowAction>({
      title: linkTitle(link),
      subtitle: link.url,
      choices: [
        { value: 'share', icon: 'share', title: 'Отправить' },
        { value: 'copy', icon: 'content-copy', title: 'Копировать' },
        { value: 'delete', icon: 'link-off', title: 'Убрать ссылку', danger: true },
      ],
    });
    if (action === 'share') {
      // Where the platform has no share sheet it copies the address instead.
      if ((await platform().share.shareUrl(link.url)) === 'copied' && shown.current) {
        showNote('Ссылка скопирована');
      }
    } else if (action === 'copy') {
      // The note waits for the clipboard, so a failed copy is not announced as done.
      await platform().clipboard.setText(link.url);
      if (shown.current) showNote('Ссылка скопирована');
    } else if (action === 'delete') {
      // Choosing removal here is not yet consent; _delete asks its own question first.
      await _delete(link);
    }
  };

  // The page receives the list as a function, so that the refresh control it supplies can be
  // handed to the FlatList. Ids become strings because FlatList keys are strings. Tags are keyed
  // by their text, so one link must not yield two tags with the same text. An expired link keeps
  // its row and menu but has a muted icon, and each tag's background is its own text colour at 12
  // percent opacity.
  return (
    <TabListPage
      title="Публикации"
      actions={
        items.length > 0 && (
          <IconButton icon="delete-sweep" label="Убрать все" onPress={() => void _deleteAll()} />
        )
      }
      loading={loading}
      loadError={loadError}
      empty={items.length === 0}
      onLoad={() => void _load()}
      placeholder={
        <EmptyState
          icon="link-off"
          title="Ничего не опубликовано"
          message="Ссылку можно создать из меню файла в разделе «Файлы»"
        />
      }
      list={(refresh) => (
        <FlatList
          data={items}
          keyExtractor={(link) => String(link.id)}
          refreshControl={refresh}
          ItemSeparatorComponent={RowDivider}
          renderItem={({ item: link }) => (
            <View testID="link-row" style={styles.row}>
              <MaterialIcons
                name={link.isDir ? 'folder' : 'insert-drive-file'}
                size={26}
                color={link.expired ? p.textMuted : p.accent}
              />
              <View style={styles.text}>
                <Text numberOfLines={1} style={theme.listRow.title}>
                  {linkTitle(link)}
                </Text>
                <Text numberOfLines={1} style={[styles.url, { color: p.textMuted }]}>
                  {link.url}
                </Text>
                <View style={styles.tags}>
                  {linkTags(link).map((tag) => (
                    <Text
                      key={tag.text}
                      style={[
                        styles.tag,
                        { color: p[tag.slot], backgroundColor: withAlpha(p[tag.slot], 0.12) },
                      ]}
                    >
                      {tag.text}
                    </Text>
                  ))}
                </View>
              </View>
              <IconButton
                icon="more-vert"
                label="Действия со ссылкой"
                color={p.textSecondary}
                onPress={() => void _menu(link)}
              />
            </View>
          )}
        />
      )}
    />
  );
}

/**
 * The text column takes the width left by the icon and the menu button, so long titles and
 * addresses are cut to one line instead of pushing the button out. Tags wrap onto further lines,
 * which is why the row has padding but no fixed height. The hidden overflow on a tag makes its
 * background follow the rounded corners on iOS.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 10,
  },
  text: { flex: 1 },
  url: { fontSize: 12, marginTop: 2 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 6, rowGap: 4, marginTop: 6 },
  tag: {
    fontSize: 11,
    borderRadius: 8,
    paddingHorizontal: 7,
    paddingVertical: 2,
    overflow: 'hidden',
  },
});
