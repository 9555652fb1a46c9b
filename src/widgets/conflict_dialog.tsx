// The question the queue asks when an uploaded name already exists in the
// cloud folder.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ConflictChoice } from '../state/transfers';
import { useAppTheme } from '../theme';
import { TextButton } from './buttons';
import type { GlyphName } from './glyph';
import { openOverlay } from './overlay_host';

/** The user's answer; null when the dialog was closed by the back action or never shown. */
export function askConflictDialog(name: string): Promise<ConflictChoice | null> {
  // `finish` goes in as `onDone`, so the first call the dialog makes settles the promise. The null
  // after it is the answer when nothing can be shown, which callers must handle like a back
  // action.
  return openOverlay<ConflictChoice | null>(
    (finish) => <ConflictDialog name={name} onDone={finish} />,
    null,
  );
}

/**
 * Rows are drawn in this order. Each `mode` is also the row's React key, so it may appear once
 * only. The type ties `mode` to the queue's own choices: a misspelt one fails type checking, but a
 * newly added one has to be given a row here by hand.
 */
const choices: readonly {
  mode: ConflictChoice['mode'];
  icon: GlyphName;
  title: string;
  hint: string;
}[] = [
  {
    mode: 'overwrite',
    icon: 'autorenew',
    title: 'Заменить',
    hint: 'Прежний файл будет перезаписан',
  },
  {
    mode: 'rename',
    icon: 'control-point-duplicate',
    title: 'Сохранить оба',
    hint: 'Новый ляжет рядом под свободным именем',
  },
  {
    mode: 'skip',
    icon: 'skip-next',
    title: 'Пропустить',
    hint: 'Оставить как есть, файл не отправлять',
  },
];

/**
 * Every way out goes through `onDone`. The rows and the cancel button give an object, the back
 * action gives null. With the box ticked, tapping `Заменить` answers { mode: 'overwrite',
 * applyToAll: true }.
 */
function ConflictDialog({
  name,
  onDone,
}: {
  /**
   * Only displayed; the answer does not repeat it, so the caller has to remember which file it
   * asked about.
   */
  name: string;
  onDone: (choice: ConflictChoice | null) => void;
}) {
  const theme = useAppTheme();
  const p = theme.palette;
  // Ticking the box answers nothing by itself; the value is read when a mode is picked, so it has
  // to be set before that tap.
  const [applyToAll, setApplyToAll] = useState(false);
  // Rebuilt on each draw, so it carries the tick as currently shown. `Отмена` uses it too, with
  // 'skip': it answers exactly as the skip row does, tick included, and is not the same as the
  // null of the back action.
  const answer = (mode: ConflictChoice['mode']) => onDone({ mode, applyToAll });
  return (
    // The backdrop does not close it: an answer here decides what happens to the file.
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => onDone(null)}
      statusBarTranslucent
    >
      <View style={styles.centre}>
        <View style={[theme.dialog, styles.dialog]}>
          <Text style={[styles.title, { color: p.text }]}>Такой файл уже есть</Text>
          <Text style={[styles.name, { color: p.textSecondary }]}>{name}</Text>
          {choices.map((choice) => (
            <Pressable
              key={choice.mode}
              accessibilityRole="button"
              accessibilityLabel={choice.title}
              onPress={() => answer(choice.mode)}
              style={({ pressed }) => [
                styles.choice,
                pressed && { backgroundColor: p.surfaceHigh },
              ]}
            >
              <MaterialIcons name={choice.icon} size={22} color={p.accent} />
              <View style={styles.choiceText}>
                <Text style={theme.listRow.title}>{choice.title}</Text>
                <Text style={[theme.listRow.subtitle, styles.hint]}>{choice.hint}</Text>
              </View>
            </Pressable>
          ))}
          <View style={[theme.divider, styles.divider]} />
          <Pressable
            accessibilityRole="checkbox"
            accessibilityState={{ checked: applyToAll }}
            accessibilityLabel="Так же для остальных файлов"
            onPress={() => setApplyToAll((on) => !on)}
            style={styles.tick}
          >
            <MaterialIcons
              name={applyToAll ? 'check-box' : 'check-box-outline-blank'}
              size={22}
              color={applyToAll ? p.accent : p.textMuted}
            />
            <Text style={[styles.tickText, { color: p.text }]}>Так же для остальных файлов</Text>
          </Pressable>
          <View style={styles.buttons}>
            <TextButton title="Отмена" onPress={() => answer('skip')} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dialog fills the width up to 400: a screen 360 wide leaves 312 after the 24 on each side.
 * Rows pad themselves by 12 and the title and name have margins of 12, so their left edges agree
 * while a pressed row's background reaches further out than its text.
 */
const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  dialog: { width: '100%', maxWidth: 400, paddingHorizontal: 12, paddingVertical: 20 },
  title: { fontSize: 18, fontWeight: '600', marginHorizontal: 12 },
  name: { fontSize: 14, marginHorizontal: 12, marginTop: 4, marginBottom: 12 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
  },
  choiceText: { flex: 1 },
  hint: { marginTop: 2 },
  divider: { marginVertical: 8 },
  tick: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  tickText: { fontSize: 14.5, flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
});
