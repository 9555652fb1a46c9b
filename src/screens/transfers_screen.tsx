// Every transfer of the queue with its state and progress, and the actions
// cancel, remove, open and clear finished.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platform } from '../platform';
import { useListenable } from '../state/notifier';
import { TransferManager, type Transfer } from '../state/transfers';
import { useAppTheme, type Palette } from '../theme';
import { EmptyState, showNote, type GlyphName } from '../widgets/common';
import { percentOf, ProgressLine } from '../widgets/transfer_bar';
import { EMPTY_TRANSFERS_TEXT } from './transfers_empty';

/**
 * Exports the row under a second name, for use apart from the screen. The function itself is
 * declared further down, which works because exports are bound by name.
 */
export { TransferRow as _TransferRow };

/** A byte count as the screens write it: with a decimal comma, as the server's sizes in lists. */
export function _mb(n: number): string {
  // Rounds first and then swaps the point for a comma. With zero digits toFixed writes no point,
  // so the replace changes nothing.
  const comma = (value: number, digits: number) => value.toFixed(digits).replace('.', ',');
  if (n < 1024) return `${n} Б`;
  if (n < 1048576) return `${comma(n / 1024, 0)} КБ`;
  // Units step by 1024, so 1572864 bytes divide to 1.5 and read "1,5 МБ". Gigabytes get two
  // decimals and kilobytes none.
  if (n < 1073741824) return `${comma(n / 1048576, 1)} МБ`;
  return `${comma(n / 1073741824, 2)} ГБ`;
}

/** A running transfer whose last attempt failed, while it waits to try again. */
const WAITING = 'Ждёт связи и повторит попытку';

/**
 * The line under a transfer's name. The switch has no default: with strict null checks, a new
 * state without a case here fails to compile instead of showing a blank line.
 */
export function _status(t: Transfer): string {
  // A total below 1 counts as unknown, so only the bytes done are written. With done 2048 and
  // total 4096 it reads "2 КБ из 4 КБ"; with total 0 just "2 КБ".
  const sizes = t.total < 1 ? _mb(t.done) : `${_mb(t.done)} из ${_mb(t.total)}`;
  switch (t.state) {
    case 'queued':
      return 'В очереди';
    case 'running':
      // While waiting, the percentage gives way to the reason for the standstill, but the sizes
      // stay, so the progress so far can still be read.
      return t.waiting ? `${WAITING} · ${sizes}` : `${sizes} · ${percentOf(t)}%`;
    case 'done':
      if (t.kind === 'upload') return `Отправлено · ${_mb(t.total)}`;
      // The result can be null even on a finished download, and then a general name for the
      // phone's storage stands in for the path.
      return `Сохранено в «${t.result ?? 'память телефона'}»`;
    case 'failed':
      return t.error !== '' ? t.error : 'Не получилось';
    case 'cancelled':
      return 'Отменено';
    case 'skipped':
      return 'Пропущен: такой файл уже есть';
  }
}

/**
 * Colours the row's arrow by state. Queued and running share the accent colour, so those two are
 * told apart by the status text alone.
 */
function stateColor(t: Transfer, p: Palette): string {
  switch (t.state) {
    case 'done':
      return p.green;
    case 'failed':
      return p.danger;
    case 'cancelled':
      return p.textMuted;
    case 'skipped':
      return p.amber;
    case 'queued':
    case 'running':
      return p.accent;
  }
}

// Upload ids repeat when the same file is queued twice, so rows are keyed by the record itself.
const rowKeys = new WeakMap<Transfer, string>();
/**
 * Counts up for as long as the module lives and is never reset, so a key given to one record is
 * not given to another.
 */
let nextRowKey = 0;

/**
 * Gives a record its key on first sight and the same key afterwards: the first record gets "0",
 * the next "1". This relies on the queue keeping the same object for a transfer; a copied record
 * would get a new key and its row would mount afresh. The weak map does not keep removed records
 * alive.
 */
function rowKey(t: Transfer): string {
  let key = rowKeys.get(t);
  if (key === undefined) {
    key = String(nextRowKey++);
    rowKeys.set(t, key);
  }
  return key;
}

export function TransfersScreen() {
  const manager = TransferManager.instance;
  // The screen listens to the manager for the list as a whole, while each row listens to its own
  // transfer.
  useListenable(manager);
  const theme = useAppTheme();
  const p = theme.palette;
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // A new array on each render. FlatList compares its data by identity, so handing it an array
  // changed in place could leave old rows on show.
  const items = [...manager.items];
  const anyFinished = items.some((t) => !t.active);

  // A layout effect, so the title and colours are set before the screen is painted. It depends on
  // the yes or no of anyFinished and not on the list, so a change in progress does not rebuild the
  // header.
  useLayoutEffect(() => {
    // Options are merged into the earlier ones, so headerRight has to be passed as undefined to
    // take the button away again.
    navigation.setOptions({
      title: 'Передачи',
      headerStyle: { backgroundColor: theme.topBar.backgroundColor },
      headerTintColor: theme.topBar.tintColor,
      headerTitleStyle: theme.topBar.title,
      headerShadowVisible: false,
      headerRight: anyFinished
        ? () => (
            <IconAction
              icon="clear-all"
              label="Убрать завершённые"
              color={theme.topBar.tintColor}
              onPress={() => manager.clearFinished()}
            />
          )
        : undefined,
    });
  }, [navigation, theme, anyFinished, manager]);

  // This early return stands below all the hooks, which must run in the same order on each render.
  if (items.length === 0) {
    return (
      <View role="main" style={[styles.page, { backgroundColor: p.background }]}>
        <EmptyState icon="swap-vert" title="Передач пока не было" message={EMPTY_TRANSFERS_TEXT} />
      </View>
    );
  }
  return (
    <FlatList
      role="main"
      style={{ backgroundColor: p.background }}
      contentContainerStyle={{ paddingBottom: insets.bottom + 12 }}
      data={items}
      keyExtractor={rowKey}
      renderItem={({ item }) => <TransferRow transfer={item} />}
      ItemSeparatorComponent={Divider}
    />
  );
}

/**
 * The local style comes after the theme's, so its hairline height and left margin win over the
 * same properties there.
 */
function Divider() {
  const { divider } = useAppTheme();
  return <View style={[divider, styles.divider]} />;
}

/** Hands a saved download to another app; when none takes it, says where it lies. */
async function _open(t: Transfer, stillShown: () => boolean): Promise<void> {
  if (t.result === null) return;
  // Through the store that saved it: it alone knows where its path leads.
  const opened = await platform()
    .publicFiles.open(t.result)
    .catch(() => false);
  // A rejected open was turned into false above, so a refusal and an error both end in this note.
  // The row is asked only now, after the wait, because it may have gone in the meantime.
  if (!opened && stillShown()) showNote(`Файл лежит в «${t.result}»`);
}

function TransferRow({ transfer: t }: { transfer: Transfer }) {
  useListenable(t);
  // A ref and not state: _open reads it after its await and needs the value of that moment, not
  // the one from the render in which the button was pressed.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const theme = useAppTheme();
  const p = theme.palette;
  const manager = TransferManager.instance;
  // The button at the end depends on the state: an active transfer can be cancelled, a finished
  // download with a known path opened, and the rest removed. A finished upload therefore gets the
  // remove button.
  return (
    <View style={styles.row}>
      <MaterialIcons
        name={t.kind === 'upload' ? 'arrow-upward' : 'arrow-downward'}
        size={24}
        color={stateColor(t, p)}
      />
      <View style={styles.text}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={theme.listRow.title}>
          {t.name}
        </Text>
        <Text style={[theme.listRow.subtitle, styles.status]}>{_status(t)}</Text>
        {t.active && (
          <View style={styles.progress}>
            <ProgressLine value={t.total < 1 ? null : t.progress} />
          </View>
        )}
      </View>
      {t.active ? (
        <IconAction
          icon="close"
          label="Отменить"
          color={p.textSecondary}
          onPress={() => manager.cancel(t)}
        />
      ) : t.state === 'done' && t.kind === 'download' && t.result !== null ? (
        <IconAction
          icon="open-in-new"
          label="Открыть"
          color={p.accent}
          onPress={() => void _open(t, () => shown.current)}
        />
      ) : (
        <IconAction
          icon="playlist-remove"
          label="Убрать из списка"
          color={p.textSecondary}
          onPress={() => manager.remove(t)}
        />
      )}
    </View>
  );
}

/** An icon button; its label is what a tooltip would say. */
function IconAction({
  icon,
  label,
  color,
  onPress,
}: {
  icon: GlyphName;
  label: string;
  color: string;
  onPress: () => void;
}) {
  // The icon has no text, so the label is what a screen reader announces. The 44 point square plus
  // 6 points of hit slop on either side makes a touch area 56 points across.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={22} color={color} />
    </Pressable>
  );
}

/**
 * The divider's left margin of 56 is the row's padding 16, the icon's 24 and the gap of 16, so the
 * line starts where the text does. Changing one of these means changing the margin too.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 56 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 12,
  },
  text: { flex: 1 },
  status: { marginTop: 3 },
  progress: { marginTop: 8 },
  action: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
