// Where automatic upload is set up: which phone folders go to which cloud
// folders, what happens to an existing cloud name, and whether the phone
// copies go. Every change is stored at once; the background passes read it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../api/client';
import type { RootRoutes } from '../navigation';
import { platform } from '../platform';
import { AppState } from '../state/app_state';
import { AutoUpload } from '../state/auto_upload';
import { Cleanup } from '../state/cleanup';
import { ConflictMode } from '../state/conflict_mode';
import { UploadRule } from '../state/upload_rule';
import { useAppTheme } from '../theme';
import { askChoice } from '../widgets/choice_sheet';
import { askConfirm, EmptyState, showNote } from '../widgets/common';
import { ThemedSwitch } from '../widgets/themed_switch';
import { IconButton, TopBar } from '../widgets/top_bar';
import {
  _added,
  _conflictLine,
  _crumbTitle,
  _dirLine,
  _fullSyncNote,
  _replaced,
  _ruleTarget,
  _withoutDir,
  CONFLICT_CHOICES,
  ORIGINALS_KEPT,
} from './auto_rules_texts';
import { pickFolderDetailed } from './cloud_pick';
import { pickDeviceFolder } from './device_folders_pick';
import { _folderName } from './device_folders_paths';

type Props = NativeStackScreenProps<RootRoutes, 'AutoRules'>;

/**
 * Handlers follow one pattern: wait for a dialog or picker, check that the page is still open,
 * then apply the change to the latest list through `_change`. Rules are identified by `dir`, which
 * is also the list key, so two rules must never share one.
 */
export function AutoRulesScreen({ navigation }: Props) {
  const theme = useAppTheme();
  const p = theme.palette;
  const insets = useSafeAreaInsets();
  const root = platform().mediaLibrary.storageRoot;
  // A copy taken once on mounting. Later changes made to the stored rules elsewhere are not
  // followed while the page is open.
  const [rules, setRules] = useState<readonly UploadRule[]>(() => [
    ...AppState.instance.autoUploadRules,
  ]);
  // What async steps read after they wait: the list as it is now, not as it was drawn.
  const rulesNow = useRef(rules);
  // True from the moment a change is made until its write finishes. Leaving the page and starting
  // a full sync both look at it to decide whether to store again.
  const dirty = useRef(false);
  // Lets a step that finishes after the page is gone stop before it draws, stores or opens another
  // dialog.
  const open = useRef(true);
  // Starts false, so no rule claims its originals are kept before the platform has answered.
  const [locationsWithheld, setLocationsWithheld] = useState(false);

  // Writes the whole list as it stands in the ref. The flag is cleared after the wait, so a failed
  // write leaves it set and leaving the page tries once more.
  const _save = useCallback(async () => {
    await AppState.instance.setAutoUploadRules(rulesNow.current);
    dirty.current = false;
  }, []);

  const _change = useCallback(
    async (next: UploadRule[]) => {
      // The ref goes first: `_save` reads it, and any handler resuming during the write must
      // already see the new list.
      rulesNow.current = next;
      dirty.current = true;
      setRules(next);
      await _save();
    },
    [_save],
  );

  // Looks up a readable path for rules stored without one, a request at a time, and stores the
  // results in a single write at the end.
  const _fillTitles = useCallback(async () => {
    let changed = false;
    // `filter` makes a separate array, so replacing `rulesNow.current` inside the loop does not
    // disturb the iteration.
    for (const rule of rulesNow.current.filter((r) => r.dstTitle === '')) {
      let title: string;
      try {
        title = _crumbTitle((await AppState.instance.api.tree(rule.dst)).crumbs);
      } catch (error) {
        // An API failure, such as a folder that no longer exists, leaves that title blank and
        // moves on to the next rule. Other errors end the whole fill.
        if (error instanceof ApiException) continue;
        throw error;
      }
      // The user may have changed the rule while the answer was on its way.
      const now = rulesNow.current.find((r) => r.dir === rule.dir);
      // Skips a rule that was removed meanwhile, as `now?.dst` is then undefined and cannot match.
      // It also skips one moved from `home:/A` to `home:/B` during the request, where the answer
      // would name the wrong folder, and one that has gained a title.
      if (title === '' || now?.dst !== rule.dst || now.dstTitle !== '') continue;
      // Copies from `now`, not `rule`, so a switch flipped during the request keeps its new value.
      rulesNow.current = _replaced(rulesNow.current, now.copyWith({ dstTitle: title }));
      changed = true;
    }
    // With the page closed nothing is drawn or stored from here.
    if (changed && open.current) {
      setRules(rulesNow.current);
      await _save();
    }
  }, [_save]);

  // Both callbacks keep their identity, so this runs on mounting and not after each change of the
  // rules.
  useEffect(() => {
    // Set here too: an effect run again after its clean-up (strict mode) finds the page open.
    open.current = true;
    void _fillTitles();
    void Cleanup.keepsLocations().then((kept) => {
      if (open.current) setLocationsWithheld(!kept);
    });
    // Marks the page closed before anything else, so steps still waiting stop. A clean-up cannot
    // be awaited, so the last write is started and left to finish by itself.
    return () => {
      open.current = false;
      if (dirty.current) void _save();
    };
  }, [_fillTitles, _save]);

  // Asks in a fixed order: media permission, phone folder, cloud folder. Backing out of either
  // picker ends the whole addition, so no half-filled rule is ever stored.
  const _add = async () => {
    // The folder list is readable without the media permission; the answer only matters later.
    await AutoUpload.instance.ensurePermission();
    const dir = await pickDeviceFolder(root);
    // Null means the picker was left without a choice. The second test keeps the cloud picker from
    // opening over a page that is gone.
    if (dir === null || !open.current) return;
    const choice = await pickFolderDetailed();
    if (choice === null || !open.current) return;
    const rule = new UploadRule({
      album: '',
      name: _folderName(dir, root),
      dir,
      dst: choice.loc,
      removeAfter: false,
      conflict: ConflictMode.rename,
      dstTitle: choice.title,
    });
    // The list is read only now, after all the waits, so changes made in between survive. A rule
    // already held for this folder gives way to the new one.
    await _change(_added(rulesNow.current, rule));
  };

  /** Replaces the rule's current form, whatever changed in it since it was drawn. */
  const _edit = async (dir: string, changes: Parameters<UploadRule['copyWith']>[0]) => {
    const now = rulesNow.current.find((r) => r.dir === dir);
    // The rule was removed while a dialog or picker was up; the edit is dropped and does not bring
    // it back.
    if (now === undefined) return;
    await _change(_replaced(rulesNow.current, now.copyWith(changes)));
  };

  // Address and title change in one edit, so the line shown never names the previous folder.
  const _changeDst = async (rule: UploadRule) => {
    const choice = await pickFolderDetailed();
    if (choice === null || !open.current) return;
    await _edit(rule.dir, { dst: choice.loc, dstTitle: choice.title });
  };

  // The mark on the current mode comes from the rule as drawn, while the edit applies to its
  // latest form. Dismissing the sheet gives null and changes nothing.
  const _pickConflict = async (rule: UploadRule) => {
    const mode = await askChoice({
      title: 'Если такой файл уже есть',
      subtitle: `Папка «${rule.name}»`,
      choices: CONFLICT_CHOICES.map((choice) => ({
        value: choice.mode,
        icon: choice.icon,
        title: choice.title,
        subtitle: choice.hint,
        current: choice.mode === rule.conflict,
        highlight: choice.mode === rule.conflict,
      })),
    });
    if (mode === null || !open.current) return;
    await _edit(rule.dir, { conflict: mode });
  };

  // Returns at once if the access is already there. Otherwise it explains first and opens the
  // system page only after a yes; declining changes no rule.
  const _ensureFullAccess = async () => {
    if (await Cleanup.hasFullAccess()) return;
    const confirmed = await askConfirm({
      title: 'Разрешить удаление?',
      message:
        'Чтобы приложение убирало снимки с телефона само, Android просит отдельное разрешение — «Доступ ко всем файлам». Без него удаление будет спрашивать подтверждение при каждом заходе в приложение.',
      okText: 'Открыть настройки',
      dangerous: false,
    });
    if (confirmed) await Cleanup.askFullAccess();
  };

  // The choice is stored before access is discussed, so the switch stays on whatever the user
  // answers. Switching off asks nothing.
  const _toggleRemove = async (rule: UploadRule, value: boolean) => {
    await _edit(rule.dir, { removeAfter: value });
    if (value && open.current) await _ensureFullAccess();
  };

  const _remove = async (rule: UploadRule) => {
    const confirmed = await askConfirm({
      title: 'Убрать папку?',
      message: `Снимки из «${rule.name}» больше не будут заливаться. Уже отправленное останется в облаке.`,
      okText: 'Убрать',
    });
    if (!confirmed || !open.current) return;
    // Removes by folder from the latest list, so a rule edited while the dialog was up still goes.
    await _change(_withoutDir(rulesNow.current, rule.dir));
  };

  // Sends everything already in the chosen folders. The steps depend on their order: the rules are
  // stored, the full pass is requested, and only then does the pass run.
  const _fullSync = async () => {
    const confirmed = await askConfirm({
      title: 'Залить всё?',
      message:
        'Обычно уезжают только новые снимки. Сейчас будут отправлены все файлы из выбранных папок — то, что уже есть в облаке, обработается по правилу каждой папки.',
      okText: 'Залить всё',
      dangerous: false,
    });
    // No check for an open page here, unlike in the other handlers: once confirmed, the sync runs
    // to its end even if the user leaves, and only the notes are withheld.
    if (!confirmed) return;
    // The pass reads the stored rules: a change still on its way must land first.
    if (dirty.current) await _save();
    // Must come before `sync`, which is given nothing but `manual` and so has to learn from
    // `AppState` that this pass is a full one.
    await AppState.instance.requestFullSync();
    let count: number;
    try {
      count = await AutoUpload.instance.sync({ manual: true });
    } catch (error) {
      // API errors become a note with their own message; anything else is passed on as unexpected.
      if (!(error instanceof ApiException)) throw error;
      if (open.current) showNote(error.message, { error: true });
      return;
    }
    if (open.current) showNote(_fullSyncNote(count));
  };

  // Does nothing when there is no screen to go back to.
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View style={[styles.page, { backgroundColor: p.background }]}>
      <TopBar
        title="Автозагрузка"
        leading={<IconButton icon="arrow-back" label="Назад" onPress={close} />}
        actions={
          rules.length > 0 ? (
            <IconButton
              icon="sync"
              label="Залить всё, что уже есть"
              onPress={() => void _fullSync()}
            />
          ) : undefined
        }
      />
      {rules.length === 0 ? (
        <EmptyState
          icon="cloud-upload"
          title="Папки не добавлены"
          message={'Нажмите «плюс» и укажите, какую папку телефона\nи куда в облаке заливать'}
          action={<AddButton onPress={() => void _add()} />}
        />
      ) : (
        <>
          <FlatList
            data={rules}
            keyExtractor={(rule) => rule.dir}
            ItemSeparatorComponent={() => <View style={theme.divider} />}
            contentContainerStyle={{ paddingBottom: insets.bottom + 96 }}
            renderItem={({ item }) => (
              <RuleBlock
                rule={item}
                root={root}
                originalsKept={item.removeAfter && locationsWithheld}
                onChangeDst={() => void _changeDst(item)}
                onRemove={() => void _remove(item)}
                onPickConflict={() => void _pickConflict(item)}
                onToggleRemove={(value) => void _toggleRemove(item, value)}
              />
            )}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Добавить папку"
            onPress={() => void _add()}
            style={({ pressed }) => [
              styles.fab,
              { backgroundColor: p.accent, bottom: insets.bottom + 20 },
              pressed && styles.pressed,
            ]}
          >
            <MaterialIcons name="add" size={28} color="#FFFFFF" />
          </Pressable>
        </>
      )}
    </View>
  );
}

/**
 * The add button of the empty page. It shares its label with the floating one, and only one of the
 * two is drawn at a time.
 */
function AddButton({ onPress }: { onPress: () => void }) {
  const { filledButton } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Добавить папку"
      onPress={onPress}
      style={({ pressed }) => [filledButton.box, styles.addButton, pressed && styles.pressed]}
    >
      <MaterialIcons name="add" size={20} color={filledButton.text.color as string} />
      <Text style={filledButton.text}>Добавить папку</Text>
    </Pressable>
  );
}

/**
 * Shows one rule and reports presses; it keeps no state. The close button sits inside the
 * pressable first line, and the innermost one takes the touch, so removing a rule does not also
 * open the cloud picker.
 */
function RuleBlock({
  rule,
  root,
  originalsKept,
  onChangeDst,
  onRemove,
  onPickConflict,
  onToggleRemove,
}: {
  rule: UploadRule;
  /**
   * Needed to shorten paths: a folder under the root shows as `DCIM/Camera`, while the root itself
   * shows its full path.
   */
  root: string;
  /** Removal is on, but the originals stay while the places they were taken are withheld. */
  originalsKept: boolean;
  onChangeDst: () => void;
  onRemove: () => void;
  onPickConflict: () => void;
  /**
   * Receives the wanted value. The switch itself draws `rule.removeAfter`, so it moves only once
   * the rule has changed.
   */
  onToggleRemove: (value: boolean) => void;
}) {
  const theme = useAppTheme();
  const p = theme.palette;
  return (
    <View style={styles.block}>
      <Pressable
        accessibilityRole="button"
        onPress={onChangeDst}
        style={({ pressed }) => [styles.line, pressed && styles.pressed]}
      >
        <MaterialIcons
          name={rule.album !== '' ? 'photo-library' : 'folder-special'}
          size={26}
          color={p.accent}
        />
        <View style={styles.grow}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={theme.listRow.title}>
            {rule.name}
          </Text>
          <Text numberOfLines={1} style={theme.listRow.subtitle}>
            {_dirLine(rule.dir, root)}
          </Text>
          <Text numberOfLines={1} style={[theme.listRow.subtitle, { color: p.textSecondary }]}>
            {`→ ${_ruleTarget(rule)}`}
          </Text>
        </View>
        <IconButton icon="close" label="Убрать" color={p.textMuted} onPress={onRemove} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={onPickConflict}
        style={({ pressed }) => [styles.line, styles.subLine, pressed && styles.pressed]}
      >
        <Text style={[theme.listRow.subtitle, styles.grow, { color: p.textSecondary }]}>
          {_conflictLine(rule.conflict)}
        </Text>
        <MaterialIcons name="chevron-right" size={20} color={p.textMuted} />
      </Pressable>
      <View style={[styles.line, styles.subLine]}>
        <MaterialIcons
          name="cleaning-services"
          size={20}
          color={rule.removeAfter ? p.accent : p.textMuted}
        />
        <Text style={[theme.listRow.subtitle, styles.grow, { color: p.textSecondary }]}>
          Удалять оригиналы с телефона
        </Text>
        <ThemedSwitch
          label="Удалять оригиналы с телефона"
          value={rule.removeAfter}
          onChange={onToggleRemove}
        />
      </View>
      {originalsKept && (
        <View style={[styles.line, styles.subLine]}>
          <MaterialIcons name="location-off" size={20} color={p.danger} />
          <Text style={[theme.listRow.subtitle, styles.grow, { color: p.textSecondary }]}>
            {ORIGINALS_KEPT}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * `subLine` must follow `line` in the style arrays to override its padding; 56 is 16 of padding, a
 * 26 icon and a 14 gap, which lines the lower rows up with the rule's name. The floating button
 * reaches 20 + 56 = 76 above the inset, and the list's 96 of bottom padding leaves 20 between it
 * and the last rule.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  block: { paddingVertical: 8 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 6,
  },
  subLine: { paddingLeft: 56, minHeight: 40 },
  pressed: { opacity: 0.7 },
  addButton: { flexDirection: 'row', gap: 8, alignSelf: 'center', paddingHorizontal: 22 },
  fab: {
    position: 'absolute',
    right: 20,
    width: 56,
    height: 56,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
});
