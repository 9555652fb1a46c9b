// The lock over the client: it asks for the device's own check by itself
// when it comes up, and again from its button.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { platform } from '../platform';
import { AppLock, NO_DEVICE_LOCK } from '../state/app_lock';
import { useAppTheme, type Palette } from '../theme';
import { showNote } from '../widgets/common';

/**
 * Both 'passed' and 'noLock' lead to onUnlocked, the latter with a note; 'failed' and a rejected
 * check leave the screen up with an error text and the button enabled again.
 */
export function LockScreen({ onUnlocked }: { onUnlocked: () => void }) {
  const theme = useAppTheme();
  const colors = theme.palette;
  // The check starts as the screen comes up, so its first frame is already busy.
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState('');
  // The state above redraws; these are read between awaits.
  const busyNow = useRef(true);
  // True while the screen is mounted. A check can finish after that, and then neither the state
  // nor onUnlocked may be touched.
  const shown = useRef(true);

  // The ref is released before the mounted test, so it is cleared whatever the outcome.
  const settle = (outcome: 'passed' | 'failed' | 'noLock') => {
    busyNow.current = false;
    if (!shown.current) return;
    if (outcome === 'failed') setError('Не подтверждено');
    else {
      if (outcome === 'noLock') showNote(NO_DEVICE_LOCK, { error: true });
      onUnlocked();
    }
    // Read a second time because onUnlocked may have taken this screen down in the meantime.
    if (shown.current) setBusy(false);
  };

  // Chained after settle, so it receives a rejected check and also anything settle itself throws,
  // for instance from onUnlocked.
  const fail = (failure: unknown) => {
    busyNow.current = false;
    if (!shown.current) return;
    setError(
      `Проверка не удалась: ${failure instanceof Error ? failure.message : String(failure)}`,
    );
    setBusy(false);
  };

  // Sets no busy mark of its own: the caller must have done so. The first run relies on both marks
  // starting as true, later ones on ask.
  const check = () => {
    AppLock.check().then(settle).catch(fail);
  };

  const ask = () => {
    // The ref changes at once, while the state changes only with the next redraw: of two quick
    // taps that both find the button enabled, the second stops here.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setError('');
    check();
  };

  // Back leaves the client from here, as from any first screen, and never moves what lies beneath.
  useEffect(
    () =>
      platform().back.subscribe(() => {
        platform().back.exit();
        return true;
      }),
    [],
  );

  // check is a new function on every render. Listed as a dependency it would start another check
  // at each redraw; as an effect event it can be called from an effect that runs on mount only.
  const checkOnShow = useEffectEvent(check);
  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development. Left false, it would make settle return early and the
    // button stay disabled.
    shown.current = true;
    checkOnShow();
    return () => {
      shown.current = false;
    };
  }, []);

  const styles = makeStyles(colors);
  const button = theme.filledButton;
  return (
    <View style={styles.page}>
      <View style={styles.icon}>
        <Image source={require('../../assets/icon.png')} style={styles.image} />
        <View style={styles.badge}>
          <MaterialIcons name="lock" size={16} color="#FFFFFF" />
        </View>
      </View>
      <Text style={styles.title}>ORVO-Cloud заблокирован</Text>
      <Text style={styles.text}>Приложите палец или введите PIN устройства</Text>
      {error !== '' && (
        <Text accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Разблокировать"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={ask}
        style={({ pressed }) => [
          button.box,
          styles.button,
          busy && styles.disabled,
          pressed && styles.pressed,
        ]}
      >
        <MaterialIcons name="fingerprint" size={22} color={button.text.color as string} />
        <Text style={button.text}>Разблокировать</Text>
      </Pressable>
    </View>
  );
}

/**
 * Shared by the width, the height and the radius: 30 with a radius of 15 makes a circle.
 */
const BADGE = 30;

function makeStyles(colors: Palette) {
  return StyleSheet.create({
    page: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 32,
      gap: 14,
      backgroundColor: colors.background,
    },
    icon: { width: 96, height: 96, marginBottom: 10 },
    image: { width: 96, height: 96, borderRadius: 22 },
    badge: {
      position: 'absolute',
      right: -6,
      bottom: -6,
      width: BADGE,
      height: BADGE,
      borderRadius: BADGE / 2,
      borderWidth: 3,
      borderColor: colors.background,
      backgroundColor: colors.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    title: { color: colors.text, fontSize: 22, fontWeight: '700', textAlign: 'center' },
    text: { color: colors.textMuted, fontSize: 15, textAlign: 'center' },
    error: { color: colors.danger, fontSize: 14, textAlign: 'center' },
    button: {
      flexDirection: 'row',
      gap: 10,
      alignSelf: 'center',
      width: '100%',
      maxWidth: 360,
      marginTop: 10,
    },
    disabled: { opacity: 0.5 },
    pressed: { opacity: 0.8 },
  });
}
