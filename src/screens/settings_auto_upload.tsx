// The settings' section for automatic upload of photos and videos: the switch,
// the folders, the state of the background work and the manual passes.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '../api/client';
import { navigatorKey } from '../navigation';
import { platform } from '../platform';
import { AppState } from '../state/app_state';
import { AutoUpload, galleryRefusalNote, syncNowNote } from '../state/auto_upload';
import { BackgroundUpload } from '../state/background_upload';
import { useListenable } from '../state/notifier';
import { TransferManager } from '../state/transfers';
import { Watcher } from '../state/watcher';
import { useAppTheme } from '../theme';
import { TextButton } from '../widgets/buttons';
import { askConfirm, showNote, type GlyphName } from '../widgets/common';
import { Paragraph, Section, settingsRowStyles, SwitchRow } from '../widgets/settings_rows';
import { IconButton } from '../widgets/top_bar';
import type { ServiceStopNote } from '../platform/service/types';
import {
  _bgSummary,
  _rulesSummary,
  _serviceStopText,
  BATTERY_TEXT,
  BATTERY_TITLE,
} from './settings_auto_upload_texts';

/**
 * Pause between showing a new tail count and reading it again.
 */
const TAIL_LOOK_MS = 3000;

/**
 * Goes through the root container's ref, so it works from any callback without a navigation prop.
 * Before the container is ready the press does nothing.
 */
function openRules(): void {
  if (navigatorKey.isReady()) navigatorKey.dispatch(StackActions.push('AutoRules'));
}

/**
 * The branch sits outside PhoneSection because hooks cannot be called conditionally: where there
 * is no media library, none of the effects and service checks below are ever mounted.
 */
export function AutoUploadSection() {
  return (
    <View>
      <Section title="Автозагрузка снимков" />
      {platform().mediaLibrary.available ? (
        <PhoneSection />
      ) : (
        <Paragraph>
          Автозагрузка снимков работает в приложении для телефона: у браузера нет доступа к папкам
          телефона.
        </Paragraph>
      )}
    </View>
  );
}

/**
 * Settings live in AppState, while the local state holds what the last background check answered.
 * Handlers change the setting or the service first and then run `_checkBackground`, so the rows
 * show what was read back and not what was asked for.
 */
function PhoneSection() {
  const app = AppState.instance;
  // The switch values are read straight from `app` while rendering and have no local copy, so this
  // subscription is what redraws them when `app` changes elsewhere.
  useListenable(app);
  const theme = useAppTheme();
  const p = theme.palette;
  // While true, the check row and its «Всё» button take no presses, so a second pass cannot be
  // started from this row.
  const [syncing, setSyncing] = useState(false);
  // Null while automatic upload is off.
  const [serviceRunning, setServiceRunning] = useState<boolean | null>(null);
  // Asked for only when the service is not running; null otherwise, and also when the note cannot
  // be read.
  const [serviceStop, setServiceStop] = useState<ServiceStopNote | null>(null);
  const [batteryOptimised, setBatteryOptimised] = useState(false);
  // The tail of a pass running now, in any context; null when none runs.
  const [left, setLeft] = useState<number | null>(null);
  // A ref and not state: handlers look at it after their awaits, when a value captured at render
  // time would be out of date.
  const open = useRef(true);

  // Gathers everything in locals and sets the state together at the end. The starting values are
  // what the page shows with automatic upload off, so a check after switching off also clears an
  // old stop note, battery row and tail. It reads `AppState.instance` itself, which keeps the
  // dependency list empty and its identity stable for the two effects below.
  const _checkBackground = useCallback(async () => {
    let running: boolean | null = null;
    let stop: ServiceStopNote | null = null;
    let optimised = false;
    let tail: number | null = null;
    if (AppState.instance.autoUpload) {
      // The last result may come from a pass in another context.
      await AppState.instance.reloadPrefs();
      const service = platform().service;
      // Not caught, unlike the next two calls: a rejection ends the check before any state is set,
      // and the page keeps its earlier values.
      running = await service.isRunning();
      if (!running) stop = await service.lastStop().catch(() => null);
      optimised = await service.batteryOptimised().catch(() => false);
      tail = await BackgroundUpload.tailLeft();
    }
    // The awaits above may outlast the page; then the answers are dropped.
    if (!open.current) return;
    setServiceRunning(running);
    setServiceStop(stop);
    setBatteryOptimised(optimised);
    setLeft(tail);
  }, []);

  // A one-shot timer, armed again by each changed count: with 1978 left it looks after three
  // seconds, finds 1960, and the effect runs anew. The clean-up cancels the old timer, so no more
  // than one is pending, and a null tail arms none.
  useEffect(() => {
    // While a burst runs, its count goes down on the page.
    if (left === null) return;
    const timer = setTimeout(() => void _checkBackground(), TAIL_LOOK_MS);
    return () => clearTimeout(timer);
  }, [left, _checkBackground]);

  // `_checkBackground` never changes identity, so this runs at mount and not on later renders.
  useEffect(() => {
    // Set here too: an effect run again after its clean-up (strict mode) finds the page open.
    open.current = true;
    void _checkBackground();
    return () => {
      open.current = false;
    };
  }, [_checkBackground]);

  // The switch shows `app.autoUpload`, so a refusal that returns before the setting is written
  // leaves it off with nothing to undo. Leaving the page midway silences the notes but does not
  // stop the remaining steps.
  const _toggleAutoUpload = async (on: boolean) => {
    if (on) {
      const access = await AutoUpload.instance.galleryAccess();
      // Any answer short of 'full' is a refusal; the note is worded by the answer itself.
      if (access !== 'full') {
        if (open.current) showNote(galleryRefusalNote(access), { error: true });
        return;
      }
      // Awaited before the setting goes on, so nothing that reacts to the setting can run ahead of
      // it.
      await AutoUpload.instance.startFromNow();
      await app.setAutoUpload(true);
      await _registerWork(app.autoUploadWifiOnly);
      await TransferManager.startService();
      await Watcher.idleNotice();
      const noRule = app.autoUploadRules.length === 0;
      if (open.current) {
        showNote(
          noRule
            ? 'Осталось выбрать, что и куда заливать'
            : 'Новые снимки будут заливаться автоматически',
        );
      }
      // Someone who has already left the settings is not pulled to the folder rules.
      if (noRule && open.current) openRules();
    } else {
      // The setting goes off first: the check at the end reads it and takes the branch that clears
      // the background rows.
      await app.setAutoUpload(false);
      await BackgroundUpload.disable();
      // A transfer still running needs the service to finish.
      if (TransferManager.instance.activeCount === 0) await TransferManager.stopService();
    }
    await _checkBackground();
  };

  // With automatic upload off only the preference is stored; `_toggleAutoUpload` hands it to the
  // scheduled work when the upload is switched on.
  const _setWifiOnly = async (on: boolean) => {
    await app.setAutoUploadWifiOnly(on);
    // The scheduled work takes the new network rule at once.
    if (app.autoUpload) await _registerWork(on);
  };

  // The catch does not return, so the check follows a failed opening too. The battery row goes
  // away once a check finds the app no longer restricted.
  const _openBatterySettings = async () => {
    try {
      await platform().service.openBatterySettings();
    } catch {
      if (open.current) showNote('Не удалось открыть настройки батареи', { error: true });
    }
    await _checkBackground();
  };

  // Repeats the service start and the idle notice of `_toggleAutoUpload` and leaves the scheduled
  // work alone. The check is inside the `try`, so its failure is reported as well and the success
  // note is skipped.
  const _repairBackground = async () => {
    try {
      await TransferManager.startService();
      await Watcher.idleNotice();
      await _checkBackground();
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      if (open.current) showNote(`Не получилось: ${text}`, { error: true });
      return;
    }
    if (open.current) showNote('Наблюдение включено');
  };

  const _syncNow = async () => {
    setSyncing(true);
    try {
      const count = await AutoUpload.instance.syncNow();
      if (open.current) showNote(syncNowNote(count));
    } catch (error) {
      // Only API failures become a note. Other errors are passed on, after `finally` has released
      // the row.
      if (!(error instanceof ApiException)) throw error;
      if (open.current) showNote(error.message, { error: true });
    } finally {
      if (open.current) setSyncing(false);
    }
  };

  // The request is awaited before the pass starts, so the pass comes after it. Closing the page
  // while the question is open counts as a refusal.
  const _fullSync = async () => {
    const confirmed = await askConfirm({
      title: 'Залить всё?',
      message: 'Будут отправлены все файлы из выбранных папок, а не только снятые с прошлого раза.',
      okText: 'Залить всё',
      dangerous: false,
    });
    if (!confirmed || !open.current) return;
    await app.requestFullSync();
    await _syncNow();
  };

  const rules = app.autoUploadRules;
  return (
    <>
      <SwitchRow
        title="Заливать новые снимки"
        subtitle="Система будит приложение, когда в выбранных папках появляется снимок, — оно заливает его и снова засыпает. Постоянной службы нет: между съёмками ничего не работает и связь не держится."
        value={app.autoUpload}
        onChange={(on) => void _toggleAutoUpload(on)}
      />
      {app.autoUpload && (
        <>
          <SwitchRow
            title="Только по Wi-Fi"
            subtitle="Мобильный трафик не тратится"
            value={app.autoUploadWifiOnly}
            onChange={(on) => void _setWifiOnly(on)}
          />
          <Row
            icon="folder-special"
            title="Папки автозагрузки"
            subtitle={_rulesSummary(rules)}
            subtitleLines={rules.length > 1 ? 3 : undefined}
            onPress={openRules}
            trailing={<MaterialIcons name="chevron-right" size={22} color={p.textMuted} />}
          />
          <Row
            leading={
              <MaterialIcons
                name={serviceRunning === true ? 'cloud-done' : 'cloud-off'}
                size={22}
                color={serviceRunning === true ? p.green : p.amber}
              />
            }
            title="Работа в фоне"
            subtitle={[
              _serviceStopText(serviceStop),
              _bgSummary(app.bgLastRun, app.bgLastResult, serviceRunning, new Date(), left),
            ]
              .filter((line) => line !== null)
              .join('. ')}
            onPress={() => void _repairBackground()}
            trailing={
              <IconButton
                icon="refresh"
                label="Обновить"
                color={p.textSecondary}
                onPress={() => void _checkBackground()}
              />
            }
          />
          {batteryOptimised && (
            <Row
              icon="battery-alert"
              title={BATTERY_TITLE}
              subtitle={BATTERY_TEXT}
              onPress={() => void _openBatterySettings()}
              trailing={<MaterialIcons name="chevron-right" size={22} color={p.textMuted} />}
            />
          )}
          <Row
            leading={
              syncing ? (
                <ActivityIndicator size="small" color={theme.progress.color} style={styles.glyph} />
              ) : undefined
            }
            icon="sync"
            title="Проверить сейчас"
            subtitle="Найти снятое с прошлого раза и залить"
            disabled={syncing}
            onPress={() => void _syncNow()}
            trailing={
              <View style={syncing && styles.disabled} pointerEvents={syncing ? 'none' : 'auto'}>
                <TextButton title="Всё" onPress={() => void _fullSync()} />
              </View>
            }
          />
        </>
      )}
    </>
  );
}

/** Errors stay quiet: the home shell registers the work again at its next opening. */
async function _registerWork(wifiOnly: boolean): Promise<void> {
  // Swallowing the error lets `_toggleAutoUpload` go on to start the service even when the work
  // could not be registered.
  try {
    await BackgroundUpload.enable(wifiOnly);
  } catch {
    // Left as it was.
  }
}

/**
 * `disabled` stops only the row's own press. A button in `trailing` handles its own, which is why
 * the sync row wraps its button in a View with `pointerEvents` set to none.
 */
function Row({
  icon,
  leading,
  title,
  subtitle,
  subtitleLines,
  onPress,
  trailing,
  disabled = false,
}: {
  icon?: GlyphName;
  /**
   * Wins over `icon`; undefined falls back to it. The sync row uses this to swap its glyph for a
   * spinner.
   */
  leading?: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Undefined sets no limit; the folders row passes 3 once there is more than one rule.
   */
  subtitleLines?: number;
  onPress: () => void;
  trailing?: ReactNode;
  disabled?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        settingsRowStyles.row,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <View style={styles.glyph}>
        {leading ??
          (icon !== undefined && (
            <MaterialIcons name={icon} size={22} color={theme.listRow.iconColor} />
          ))}
      </View>
      <View style={styles.text}>
        <Text style={theme.listRow.title}>{title}</Text>
        <Text
          numberOfLines={subtitleLines}
          style={[theme.listRow.subtitle, settingsRowStyles.subtitle]}
        >
          {subtitle}
        </Text>
      </View>
      {trailing}
    </Pressable>
  );
}

/**
 * The glyph box is as wide as the 22-point icons and is drawn even when empty, so titles stay
 * aligned.
 */
const styles = StyleSheet.create({
  glyph: { width: 22, alignItems: 'center' },
  text: { flex: 1 },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.5 },
});
