// Every setting of the client, read and changed through AppState: the look,
// conflicts, the delete question, the lock, automatic upload and the server.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLock } from '../state/app_lock';
import { AppState, type ThemeMode } from '../state/app_state';
import { useListenable } from '../state/notifier';
import { useAppTheme } from '../theme';
import { askChoice } from '../widgets/choice_sheet';
import { showNote, type GlyphName } from '../widgets/common';
import { Paragraph, Section, settingsRowStyles, SwitchRow } from '../widgets/settings_rows';
import { useShown } from '../widgets/use_shown';
import { showViewSettingsSheet } from '../widgets/view_settings';
import { AutoUploadSection } from './settings_auto_upload';
import { _viewSummary, CONFLICT_CHOICES, conflictModeTitle, lockSubtitle } from './settings_texts';

/**
 * The radio rows follow this order. `mode` is the value passed to setTheme, and `title` is both
 * the visible text and the label by which the row is found.
 */
const THEMES: readonly { mode: ThemeMode; title: string }[] = [
  { mode: 'system', title: 'Как в системе' },
  { mode: 'dark', title: 'Тёмная' },
  { mode: 'light', title: 'Светлая' },
];

/** Asks for the default answer to a name that exists; closing the sheet changes nothing. */
export async function _pickConflictMode(): Promise<void> {
  const app = AppState.instance;
  // The mark follows the stored mode by plain equality. A stored mode that is not in
  // CONFLICT_CHOICES therefore marks nothing, although the row on the screen still shows the
  // wording for asking.
  const mode = await askChoice<string>({
    title: 'Если файл с таким именем уже есть',
    subtitle: 'Касается загрузки с телефона на сервер',
    choices: CONFLICT_CHOICES.map((choice) => ({
      ...choice,
      current: choice.value === app.conflictMode,
    })),
  });
  // Null means that the sheet was closed without a choice; the stored mode is then left as it is,
  // even if it is an unknown one.
  if (mode !== null) await app.setConflictMode(mode);
}

// The section heading, by the name the rest of the app knows it.
export { Section as _section };

export function SettingsScreen() {
  const app = AppState.instance;
  // The rows read their values straight from `app` and keep no copies. This subscription is what
  // redraws them after a setter has changed the state; without it a tap would be stored but the
  // row could go on showing the old value.
  useListenable(app);
  const theme = useAppTheme();
  const p = theme.palette;
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const shown = useShown();
  // Starts as a string because null has a meaning of its own: the device has no lock, and the
  // switch is disabled. Starting with null would disable it before the device had answered.
  const [lockMethod, setLockMethod] = useState<string | null>('');

  // A layout effect runs before the screen is painted, so the header does not first appear with
  // another title or colours. It runs again when the theme changes, which the radio rows below can
  // cause while the screen is open.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Настройки',
      headerStyle: { backgroundColor: theme.topBar.backgroundColor },
      headerTintColor: theme.topBar.tintColor,
      headerTitleStyle: theme.topBar.title,
      headerShadowVisible: false,
    });
  }, [navigation, theme]);

  // The answer can arrive after the user has left, so it is stored only while the screen is still
  // shown.
  useEffect(() => {
    void AppLock.lockMethod().then((method) => {
      if (shown.current) setLockMethod(method);
    });
  }, [shown]);

  // One check at a time: a second tap while the system's prompt is up asks nothing more.
  const lockBusy = useRef(false);
  const _toggleLock = async (on: boolean) => {
    if (lockBusy.current) return;
    lockBusy.current = true;
    // The flag is released in `finally`, so a rejected setEnabled frees it as well. Otherwise the
    // switch would ignore every tap until the screen was opened anew.
    try {
      // The switch is not moved here. Its position comes from app.lockEnabled, so after a failed
      // check it simply stays off, and the returned note tells the user why. A null note shows
      // nothing.
      const note = await AppLock.setEnabled(on);
      if (note !== null && shown.current) showNote(note.text, { error: note.error });
    } finally {
      lockBusy.current = false;
    }
  };

  // The bottom padding adds the system's inset to a fixed 24, so with an inset of 34 the last
  // paragraph ends 58 above the edge and can be scrolled clear of the system bar.
  return (
    <ScrollView
      role="main"
      style={{ backgroundColor: p.background }}
      contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
    >
      <Section title="Вид" />
      {THEMES.map(({ mode, title }) => {
        // Compared with the stored mode, so at most one of the three rows is on, and the icon and
        // the state given to screen readers cannot disagree.
        const on = app.themeMode === mode;
        return (
          <Pressable
            key={mode}
            accessibilityRole="radio"
            accessibilityLabel={title}
            accessibilityState={{ checked: on }}
            aria-checked={on}
            onPress={() => void app.setTheme(mode)}
            style={({ pressed }) => [settingsRowStyles.row, pressed && styles.pressed]}
          >
            <MaterialIcons
              name={on ? 'radio-button-checked' : 'radio-button-unchecked'}
              size={22}
              color={on ? p.accent : p.textMuted}
            />
            <Text style={[theme.listRow.title, styles.grow]}>{title}</Text>
          </Pressable>
        );
      })}
      <SettingRow
        icon={app.gridView ? 'grid-view' : 'view-list'}
        title="Как показывать файлы"
        subtitle={_viewSummary(app)}
        chevron
        onPress={() => void showViewSettingsSheet()}
      />
      <SettingRow
        icon="content-copy"
        title="Если файл уже есть"
        subtitle={conflictModeTitle(app.conflictMode)}
        chevron
        onPress={() => void _pickConflictMode()}
      />
      <SwitchRow
        title="Спрашивать перед удалением"
        subtitle="Удалённое всё равно попадает в корзину"
        value={app.confirmDelete}
        onChange={(on) => void app.setConfirmDelete(on)}
      />

      <Divider />
      <Section title="Замок" />
      <SwitchRow
        title="Спрашивать при входе"
        subtitle={lockSubtitle(lockMethod)}
        value={app.lockEnabled}
        // A lock already on can always be switched off.
        disabled={lockMethod === null && !app.lockEnabled}
        onChange={(on) => void _toggleLock(on)}
      />
      {app.lockEnabled && (
        <Paragraph>
          Приложение закроется замком при запуске и после двух минут в стороне. Своего кода оно не
          хранит — проверку ведёт система.
        </Paragraph>
      )}

      <Divider />
      <AutoUploadSection />

      <Divider />
      <Section title="Сервер" />
      <SettingRow icon="dns" title="Адрес" subtitle={app.api.baseUrl} />
      <Paragraph>
        Пользователи, доступ к папкам, почта, сеть и остальное администрирование остались в
        веб-интерфейсе — на телефоне их нет намеренно, чтобы случайным касанием ничего не сломать.
      </Paragraph>
    </ScrollView>
  );
}

/**
 * The line itself comes from the theme; only the space above it is added here.
 */
function Divider() {
  const { divider } = useAppTheme();
  return <View style={[divider, styles.divider]} />;
}

/**
 * A row with `onPress` acts as a button; without it, as for the server's address, it is disabled
 * and announced as text. The label joins both lines, for example "Если файл уже есть, Сохранять
 * оба", so a screen reader hears the current value, and the label changes with it.
 */
function SettingRow({
  icon,
  title,
  subtitle,
  chevron = false,
  onPress,
}: {
  icon: GlyphName;
  title: string;
  subtitle: string;
  chevron?: boolean;
  onPress?: () => void;
}) {
  const theme = useAppTheme();
  // The second line can be selected, which lets the user copy the server's address although its
  // row does nothing when pressed.
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : 'text'}
      accessibilityLabel={`${title}, ${subtitle}`}
      disabled={onPress === undefined}
      onPress={onPress}
      style={({ pressed }) => [settingsRowStyles.row, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={22} color={theme.listRow.iconColor} />
      <View style={styles.grow}>
        {/* The space keeps the title and the second line apart as words, as in the label. */}
        <Text style={theme.listRow.title}>{title} </Text>
        <Text selectable style={[theme.listRow.subtitle, settingsRowStyles.subtitle]}>
          {subtitle}
        </Text>
      </View>
      {chevron && <MaterialIcons name="chevron-right" size={22} color={theme.palette.textMuted} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  divider: { marginTop: 12 },
  grow: { flex: 1 },
  pressed: { opacity: 0.6 },
});
