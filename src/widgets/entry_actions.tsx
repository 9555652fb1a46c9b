// What the user does with one file or folder: the short card, the full action
// sheet, the colour picker and the link sheet. `shown` tells whether the
// calling screen is still shown: notes after a server call need it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Entry } from '../api/models';
import { platform } from '../platform';
import { AppState } from '../state/app_state';
import { screens } from '../state/screen_port';
import { TransferManager } from '../state/transfers';
import { useAppTheme, usePalette } from '../theme';
import {
  askConfirm,
  askText,
  colorForKind,
  iconForKind,
  labelColors,
  RemoteThumb,
  SheetGrip,
  SheetHeader,
  showNote,
} from './common';
import { ActionRow } from './action_row';
import type { GlyphName } from './glyph';
import { SheetFrame } from './modal_frame';
import { serverAgrees } from './server_step';
import { openOverlay } from './overlay_host';

/**
 * Lets the user act on one entry through bottom sheets, each a promise that resolves with what was
 * picked. The short card starts a download, makes a link or goes on to the full sheet; the full
 * sheet hands its pick to one switch, which asks for whatever else it needs, calls the server and
 * reports the change through `onChanged`. A sheet is taken off the overlay host before its action
 * runs, so a follow-up question opens as an overlay of its own. `shown` travels down with the
 * action and is read after a wait, not before it.
 */
export type Shown = () => boolean;
/**
 * Default for callers that pass no check: notes and the link sheet then appear however late the
 * server answers.
 */
const always: Shown = () => true;

/**
 * The note appears at once, without waiting for the promise, so it tells nothing about how the
 * download ends.
 */
function _download(entry: Entry): void {
  void TransferManager.instance.enqueueDownload(entry.loc, entry.name);
  showNote(`Файл «${entry.name}» скачивается`);
}

/** Opens a bottom sheet whose items answer what to do once it has closed. */
function sheet<T>(render: (finish: (value: T | null) => void) => ReactNode): Promise<T | null> {
  // Null is the answer both for a tap on the backdrop and for an overlay host that is absent or
  // goes away, so callers need just one test for "nothing picked". The layer is removed before the
  // promise resolves, which lets the caller open the next overlay straight after its `await`.
  return openOverlay<T | null>(
    (finish) => <SheetFrame onDismiss={() => finish(null)}>{render(finish)}</SheetFrame>,
    null,
  );
}

/**
 * 'more' is not an action on the entry: it leads on to the full sheet, which asks again.
 */
type CardChoice = 'download' | 'link' | 'more';

/**
 * The promise settles when the card closes, not when the chosen work is done: the link step and
 * the full sheet go on by themselves. Await it to know that the card is gone, and use `onChanged`
 * to learn of later changes.
 */
export async function showEntryCard(
  entry: Entry,
  onChanged: () => void,
  shown: Shown = always,
): Promise<void> {
  const choice = await sheet<CardChoice>((finish) => <Card entry={entry} onChoose={finish} />);
  // A dismissed card gives null, which matches none of the branches, so nothing happens. The
  // download branch does not call `onChanged`.
  if (choice === 'download') _download(entry);
  else if (choice === 'link') void createAndShareLink(entry, shown).then(onChanged);
  else if (choice === 'more') void showEntryActions(entry, onChanged, shown);
}

/**
 * Does no work itself and only reports the pick; the action starts in `showEntryCard` once the
 * card has closed.
 */
function Card({ entry, onChoose }: { entry: Entry; onChoose: (choice: CardChoice) => void }) {
  const theme = useAppTheme();
  const p = theme.palette;
  return (
    <View style={styles.sheetBody}>
      <SheetGrip />
      <View style={styles.cardRow}>
        <View style={[styles.cardGlyph, { backgroundColor: p.surfaceHigh }]}>
          <MaterialIcons
            name={iconForKind(entry.kind)}
            size={28}
            color={colorForKind(p, entry.kind)}
          />
        </View>
        <View style={styles.grow}>
          <Text numberOfLines={2} style={[styles.cardName, { color: p.text }]}>
            {entry.name}
          </Text>
          <Text style={[styles.detail, { color: p.textMuted }]}>
            {`${entry.sizeText} · ${entry.modText}`}
          </Text>
        </View>
      </View>
      <View style={styles.buttons}>
        <SheetButton
          filled
          icon="file-download"
          title="Скачать"
          onPress={() => onChoose('download')}
        />
        <SheetButton icon="link" title="Ссылка" onPress={() => onChoose('link')} />
      </View>
      <Pressable accessibilityRole="button" onPress={() => onChoose('more')} style={styles.more}>
        <Text style={theme.textButton.text}>Другие действия</Text>
      </Pressable>
    </View>
  );
}

/**
 * Each value is both the React key of its row in `Actions` and a case in `_runAction`. A new one
 * needs a row and a case: without the case the switch would match nothing and the tap would end
 * silently.
 */
type Action = 'download' | 'favorite' | 'link' | 'rename' | 'color' | 'move' | 'copy' | 'delete';

/**
 * Like the card, this resolves when the sheet closes, while the picked action runs on unawaited.
 */
export async function showEntryActions(
  entry: Entry,
  onChanged: () => void,
  shown: Shown = always,
): Promise<void> {
  const action = await sheet<Action>((finish) => <Actions entry={entry} onChoose={finish} />);
  if (action !== null) void _runAction(action, entry, onChanged, shown);
}

/**
 * Most cases follow one pattern: ask, stop on null, call the server through `serverAgrees`, then
 * call `onChanged`. On a refusal `serverAgrees` has already dealt with the note, so the case just
 * returns; errors other than `ApiException` reject this promise. `onChanged` is called without
 * asking `shown`, so it must cope with a screen that has gone.
 */
async function _runAction(
  action: Action,
  entry: Entry,
  onChanged: () => void,
  shown: Shown,
): Promise<void> {
  // Read once before any dialog opens, so the action keeps the same object through its waits. The
  // link step reads its own.
  const api = AppState.instance.api;
  switch (action) {
    case 'download':
      return _download(entry);
    case 'favorite':
      // The new state is the opposite of `entry.fav` as the entry was handed in: a favourite sends
      // false, any other entry sends true. `entry` itself is not updated here, so a fresh state
      // has to come through `onChanged`.
      if (await serverAgrees(() => api.setFavorite([entry.loc], !entry.fav), shown)) onChanged();
      return;
    case 'link':
      // This resolves after a refusal or a closed link sheet too, so `onChanged` runs in those
      // cases as well.
      await createAndShareLink(entry, shown);
      return onChanged();
    case 'rename': {
      const name = await askText({
        title: 'Переименовать',
        label: 'Новое имя',
        okText: 'Сохранить',
        initial: entry.name,
      });
      // An unchanged name saves a server call. The comparison is exact, so turning "a.txt" into
      // "A.txt" still goes to the server.
      if (name === null || name === entry.name) return;
      if (await serverAgrees(() => api.rename(entry.loc, name), shown)) onChanged();
      return;
    }
    case 'color': {
      // Only null means dismissed. Taking the label off is a real answer that must reach the
      // server, so keep the comparison with null instead of a truthiness test.
      const color = await _pickColor(entry.color);
      if (color === null) return;
      if (await serverAgrees(() => api.setColor([entry.loc], color), shown)) onChanged();
      return;
    }
    case 'move':
    case 'copy': {
      // Move and copy differ only in the method called and the final note. Leaving the folder
      // picker without a choice ends both before the server is asked.
      const dst = await screens().pickFolder();
      if (dst === null) return;
      // Taking a method off `api` loses its `this`, which is why the next line passes `api` back
      // in with `call`. A plain `send(...)` would run it without its object.
      const send = action === 'copy' ? api.copy : api.move;
      if (!(await serverAgrees(() => send.call(api, [entry.loc], dst), shown))) return;
      onChanged();
      // Asked again here because the screen may have gone during the server call; the change is
      // reported either way, only the note is held back.
      if (shown()) showNote(action === 'copy' ? 'Скопировано' : 'Перемещено');
      return;
    }
    case 'delete': {
      // The question depends on a setting. With it off, the tap on the row sends the delete at
      // once.
      if (AppState.instance.confirmDelete) {
        const sure = await askConfirm({
          title: `Удалить «${entry.name}»?`,
          message: 'Объект попадёт в корзину — оттуда его можно вернуть.',
        });
        if (!sure) return;
      }
      if (!(await serverAgrees(() => api.delete([entry.loc]), shown))) return;
      onChanged();
      if (shown()) showNote('Удалено');
      return;
    }
  }
}

/**
 * Both favourite rows report the same action: the star and wording follow `entry.fav`, but the
 * direction is worked out in `_runAction`. The download row is left out for folders.
 */
function Actions({ entry, onChoose }: { entry: Entry; onChoose: (action: Action) => void }) {
  const theme = useAppTheme();
  const p = theme.palette;
  // A folder shows the word for folder where a file shows its size.
  const subtitle = entry.isDir
    ? `Папка · ${entry.modText}`
    : `${entry.sizeText} · ${entry.modText}`;
  const leading = (
    <View style={[styles.leading, { backgroundColor: p.surfaceHigh }]}>
      <RemoteThumb entry={entry} size={160} />
    </View>
  );
  // A plain function that returns an element, not a component: a component defined inside the
  // render would be a new type each time and remount its rows. With the action as key, the
  // favourite row keeps its identity when its wording changes.
  const item = (action: Action, icon: GlyphName, title: string, color?: string) => (
    <ActionRow
      key={action}
      style={styles.item}
      icon={icon}
      title={title}
      color={color}
      onPress={() => onChoose(action)}
    />
  );
  return (
    <ScrollView contentContainerStyle={styles.sheetBody}>
      <SheetGrip />
      <SheetHeader title={entry.name} subtitle={subtitle} leading={leading} />
      <View style={theme.divider} />
      {!entry.isDir && item('download', 'file-download', 'Скачать в телефон')}
      {entry.fav
        ? item('favorite', 'star', 'Убрать из избранного')
        : item('favorite', 'star-border', 'В избранное')}
      {item('link', 'link', 'Поделиться ссылкой')}
      {item('rename', 'drive-file-rename-outline', 'Переименовать')}
      {item('color', 'palette', 'Цветная метка')}
      {item('move', 'drive-file-move', 'Переместить')}
      {item('copy', 'content-copy', 'Копировать')}
      <View style={theme.divider} />
      {item('delete', 'delete', 'Удалить', p.danger)}
    </ScrollView>
  );
}

// Spoken names of the label circles, which show no text.
const LABEL_NAMES: Readonly<Record<string, string>> = {
  red: 'Красная',
  orange: 'Оранжевая',
  yellow: 'Жёлтая',
  green: 'Зелёная',
  blue: 'Синяя',
  purple: 'Фиолетовая',
  pink: 'Розовая',
  gray: 'Серая',
};

/** The chosen label key, "" for none, or null when dismissed. */
export function _pickColor(current: string): Promise<string | null> {
  // `current` only marks a circle. Picking the marked one again still resolves with its key, so
  // the caller sends it like any other.
  return sheet<string>((finish) => <ColorPicker current={current} onChoose={finish} />);
}

/**
 * Circles come in the order of `labelColors`. A key with no entry in `LABEL_NAMES` is spoken as
 * the key itself, and a `current` that matches no key leaves the coloured circles unmarked.
 */
function ColorPicker({ current, onChoose }: { current: string; onChoose: (key: string) => void }) {
  const p = usePalette();
  return (
    <View style={styles.sheetBody}>
      <SheetGrip />
      <SheetHeader title="Цветная метка" />
      <View style={styles.circles}>
        {[...labelColors].map(([key, color]) => (
          <Pressable
            key={key}
            accessibilityRole="button"
            accessibilityLabel={LABEL_NAMES[key] ?? key}
            aria-selected={key === current}
            onPress={() => onChoose(key)}
            style={[
              styles.circle,
              { backgroundColor: color },
              key === current && { borderWidth: 2.5, borderColor: p.text },
            ]}
          />
        ))}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Без метки"
          onPress={() => onChoose('')}
          style={[
            styles.circle,
            styles.none,
            { backgroundColor: p.surfaceHigh, borderColor: p.borderStrong },
          ]}
        >
          <MaterialIcons name="close" size={20} color={p.textMuted} />
        </Pressable>
      </View>
    </View>
  );
}

/** Creates a public link for the entry and offers to send or copy it. */
export async function createAndShareLink(entry: Entry, shown: Shown = always): Promise<void> {
  // `serverAgrees` answers only true or false, so the address is carried out through this
  // variable. It is filled in whenever `made` is true.
  let url = '';
  const made = await serverAgrees(async () => {
    url = (await AppState.instance.api.createLink(entry.loc)).url;
  }, shown);
  // The overlay host draws above whatever screen is there, so without this test the sheet could
  // open over a different one. The link has been created by then all the same.
  if (!made || !shown()) return;
  await openOverlay<void>(
    (finish) => (
      <SheetFrame onDismiss={() => finish()}>
        <LinkSheet
          name={entry.name}
          url={url}
          onShare={() => {
            // Closes first, then shares. The outer promise can therefore resolve, and the caller's
            // `onChanged` run, while sharing is still under way.
            finish();
            void _share(url);
          }}
          onCopy={async () => {
            // Copies first, then closes: if the clipboard write fails, the sheet stays open with
            // the address still selectable.
            await platform().clipboard.setText(url);
            finish();
            if (shown()) showNote('Ссылка скопирована');
          }}
        />
      </SheetFrame>
    ),
    undefined,
  );
}

/**
 * Results other than 'copied' pass without a note.
 */
async function _share(url: string): Promise<void> {
  // Where the platform has no share sheet it copies the address instead.
  if ((await platform().share.shareUrl(url)) === 'copied') showNote('Ссылка скопирована');
}

/**
 * Leaves closing to the callbacks, since sharing and copying close the sheet at different moments.
 */
function LinkSheet({
  name,
  url,
  onShare,
  onCopy,
}: {
  name: string;
  url: string;
  onShare: () => void;
  onCopy: () => Promise<void>;
}) {
  const p = usePalette();
  return (
    <View style={styles.sheetBody}>
      <SheetGrip />
      <SheetHeader title="Ссылка готова" subtitle={name} />
      <View style={[styles.urlBox, { backgroundColor: p.surfaceHigh }]}>
        <Text selectable style={[styles.url, { color: p.text }]}>
          {url}
        </Text>
      </View>
      <View style={styles.buttons}>
        <SheetButton filled icon="share" title="Отправить" onPress={onShare} />
        <SheetButton icon="content-copy" title="Копировать" onPress={() => void onCopy()} />
      </View>
    </View>
  );
}

function SheetButton({
  title,
  icon,
  filled = false,
  onPress,
}: {
  title: string;
  icon: GlyphName;
  filled?: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const look = filled ? theme.filledButton : theme.outlinedButton;
  // The theme's button text may set no colour, and the icon then takes the palette's text colour.
  // The cast only satisfies the type checker and converts nothing.
  const color = (look.text.color as string | undefined) ?? theme.palette.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [look.box, styles.sheetButton, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={18} color={color} />
      <Text style={look.text}>{title}</Text>
    </Pressable>
  );
}

/**
 * `sheetButton` stands after the theme's box in the style list, so its values win: `flex: 1` gives
 * two buttons in a row equal widths.
 */
const styles = StyleSheet.create({
  sheetBody: { paddingBottom: 8 },
  grow: { flex: 1 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 20 },
  cardGlyph: {
    width: 54,
    height: 54,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardName: { fontSize: 16, fontWeight: '600' },
  detail: { fontSize: 12.5, marginTop: 3 },
  buttons: { flexDirection: 'row', gap: 12, paddingHorizontal: 20, paddingTop: 4 },
  sheetButton: { flex: 1, flexDirection: 'row', gap: 8, alignSelf: 'auto' },
  more: { alignSelf: 'center', paddingVertical: 12, marginTop: 6 },
  leading: {
    width: 40,
    height: 40,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  item: { paddingHorizontal: 20, height: 52 },
  circles: { flexDirection: 'row', flexWrap: 'wrap', gap: 14, padding: 20 },
  circle: { width: 44, height: 44, borderRadius: 22 },
  none: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  urlBox: { marginHorizontal: 20, marginBottom: 16, padding: 14, borderRadius: 12 },
  url: { fontSize: 13.5 },
  pressed: { opacity: 0.7 },
});
