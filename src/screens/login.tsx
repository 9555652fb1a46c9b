// Sign-in: server address, login and password.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ApiException } from '../api/client';
import { platform } from '../platform';
import { AppState } from '../state/app_state';
import type { RootRoutes } from '../navigation';
import { usePalette, withAlpha, type Palette } from '../theme';
import { FilledButton } from '../widgets/buttons';
import { TextField } from '../widgets/text_field';

/**
 * A key is present only for a field that failed. submit counts the keys, so a passing field must
 * leave its key out, not hold an empty text.
 */
interface FieldErrors {
  server?: string;
  login?: string;
  password?: string;
}

/** The checks run on submission only; the password is not trimmed. */
export function checkFields(server: string, login: string, password: string): FieldErrors {
  // Every field is checked before returning, so several messages can show at once. A server of two
  // spaces, the login "anna" and a password of one space give an error for the server alone.
  const errors: FieldErrors = {};
  if (server.trim() === '') errors.server = 'Укажите адрес сервера';
  if (login.trim() === '') errors.login = 'Введите логин';
  if (password === '') errors.password = 'Введите пароль';
  return errors;
}

/** The text shown for a failed sign-in. */
export function signInError(error: unknown): string {
  // An ApiException's message is shown as it stands; anything else gets the connection prefix, so
  // Error('timeout') reads "Не удалось подключиться: timeout". A thrown value that is not an Error
  // goes through String.
  if (error instanceof ApiException) return error.message;
  return `Не удалось подключиться: ${error instanceof Error ? error.message : String(error)}`;
}

function _deviceName(): string {
  return platform().device.name;
}

/**
 * The fields live in local state and are checked only in submit. On success the whole stack is
 * replaced; on failure what was typed stays in place for another try.
 */
export function LoginScreen() {
  const app = AppState.instance;
  const colors = usePalette();
  const navigation = useNavigation<NavigationProp<RootRoutes>>();
  const defaultServer = platform().device.defaultServer;
  // Used for the first render only: the last server if there is one, otherwise the device's
  // default, which also serves as the field's placeholder. Later changes to either do not
  // overwrite what is being typed.
  const [server, setServer] = useState(app.lastServer !== '' ? app.lastServer : defaultServer);
  const [login, setLogin] = useState(app.lastUser);
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // Stops a second submission before the busy state has been redrawn. It also covers the password
  // field's "done" key, which calls submit without going through the button.
  const busyNow = useRef(false);
  // Cleared on unmount, so that a sign-in finishing later neither navigates nor sets state.
  const shown = useRef(true);
  const loginInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);

  // The effect does nothing on mount; it only returns the cleanup.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Handles its own failures: the catch turns them into text, which is why the callers can drop
  // the promise with void.
  const submit = async () => {
    if (busyNow.current) return;
    const errors = checkFields(server, login, password);
    // Set even when empty, which clears the messages of the previous attempt.
    setFieldErrors(errors);
    // Leaves before the busy marks are set, so there is nothing to release on this path.
    if (Object.keys(errors).length > 0) return;
    busyNow.current = true;
    setBusy(true);
    // Removes the previous failure's box while the new attempt runs.
    setError('');
    try {
      // The login is trimmed here as it was for the check. The password goes exactly as typed,
      // since spaces can belong to it.
      await app.signIn(server, login.trim(), password, _deviceName());
      // A reset, not a push: Home becomes the only route, so going back cannot return to this
      // form.
      if (shown.current) navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
    } catch (failure) {
      if (shown.current) setError(signInError(failure));
    } finally {
      // Released on success and failure alike, and outside the mounted test; only the redraw
      // depends on the screen still being there.
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const styles = makeStyles(colors);
  return (
    <LinearGradient
      role="main"
      colors={[colors.background, colors.backgroundAlt, colors.background]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.page}
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Image source={require('../../assets/icon.png')} style={styles.icon} />
          <Text style={styles.title}>ORVO-Cloud</Text>
          <Text style={styles.subtitle}>Ваше файловое облако</Text>

          <TextField
            label="Адрес сервера"
            error={fieldErrors.server}
            value={server}
            onChangeText={setServer}
            placeholder={defaultServer}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="next"
            onSubmitEditing={() => loginInput.current?.focus()}
          />
          <TextField
            ref={loginInput}
            label="Логин"
            error={fieldErrors.login}
            value={login}
            onChangeText={setLogin}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="next"
            onSubmitEditing={() => passwordInput.current?.focus()}
          />
          <TextField
            ref={passwordInput}
            label="Пароль"
            error={fieldErrors.password}
            value={password}
            onChangeText={setPassword}
            secureTextEntry={!showPassword}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            trailing={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={showPassword ? 'Скрыть пароль' : 'Показать пароль'}
                onPress={() => setShowPassword((shownNow) => !shownNow)}
                hitSlop={8}
              >
                <MaterialIcons
                  name={showPassword ? 'visibility-off' : 'visibility'}
                  size={22}
                  color={colors.textMuted}
                />
              </Pressable>
            }
          />

          {error !== '' && (
            <View style={styles.errorBox} accessibilityRole="alert">
              <MaterialIcons name="error-outline" size={20} color={colors.danger} />
              <Text style={styles.errorText}>{error}</Text>
            </View>
          )}

          <FilledButton
            title="Войти"
            busy={busy}
            onPress={() => void submit()}
            style={styles.button}
          />
          <Text style={styles.note}>Соединение защищено, если адрес начинается с https</Text>
        </View>
      </ScrollView>
    </LinearGradient>
  );
}

/**
 * Called on every render with the current palette, so a theme change reaches the styles at the
 * next redraw. The error box draws its border and its fill from the one danger colour, at 0.35 and
 * 0.12 opacity.
 */
function makeStyles(colors: Palette) {
  return StyleSheet.create({
    page: { flex: 1 },
    scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
    column: { width: '100%', maxWidth: 440, alignItems: 'stretch', gap: 14 },
    icon: { width: 104, height: 104, alignSelf: 'center', borderRadius: 24 },
    title: { color: colors.text, fontSize: 28, fontWeight: '700', textAlign: 'center' },
    subtitle: { color: colors.textMuted, fontSize: 15, textAlign: 'center', marginBottom: 12 },
    errorBox: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      padding: 12,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: withAlpha(colors.danger, 0.35),
      backgroundColor: withAlpha(colors.danger, 0.12),
    },
    errorText: { flex: 1, color: colors.danger, fontSize: 14, lineHeight: 20 },
    button: { marginTop: 6 },
    note: { color: colors.textMuted, fontSize: 12.5, textAlign: 'center' },
  });
}
