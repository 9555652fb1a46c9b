/*
 * Tests sign-in first as plain functions, the field checks and the error texts, and then as a
 * screen inside a real navigator against a reference server. The navigator starts on the login
 * screen and has a stub as its second route, so seeing the stub's text proves that a successful
 * sign-in moved on. Every screen test types into the labelled fields and presses the button, then
 * looks at both the screen and the app state.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { freshAppState } from '../../test/app_state';
import { LOGIN, PASSWORD, startReference, type Reference } from '../../test/reference';
import { ApiException } from '../api/client';
import type { AppState } from '../state/app_state';
import { checkFields, LoginScreen, signInError } from './login';

describe('checks and error texts', () => {
  // The last case holds a password of three spaces and expects no errors: blanks count as empty
  // for server and login, but not for the password.
  it.each([
    [['', 'a', 'p'], { server: 'Укажите адрес сервера' }],
    [
      ['  ', ' ', ''],
      { server: 'Укажите адрес сервера', login: 'Введите логин', password: 'Введите пароль' },
    ],
    [['s', 'a', '   '], {}],
  ])('fields %j give %j', ([server, login, password], errors) => {
    expect(checkFields(server, login, password)).toEqual(errors);
  });

  // An ApiException already carries a readable text and is shown unchanged; anything else gets the
  // connection prefix, as in 'Не удалось подключиться: boom'.
  it.each([
    ['an ApiException', new ApiException(0, 'Нет связи с сервером: x'), 'Нет связи с сервером: x'],
    ['another error', new TypeError('boom'), 'Не удалось подключиться: boom'],
  ])('%s shows %j', (_kind, error, text) => {
    expect(signInError(error)).toBe(text);
  });
});

/**
 * Registered under the route name the login screen resets to, so the test needs nothing of the
 * real shell.
 */
function HomeStub() {
  return <Text>home shell</Text>;
}

describe('signing in', () => {
  let reference: Reference;
  let app: AppState;
  const Stack = createNativeStackNavigator();

  beforeAll(async () => {
    reference = await startReference();
  });
  afterAll(() => reference.close());
  beforeEach(async () => {
    // Must come before rendering, since the screen takes its first server and login from the app
    // state when it mounts.
    app = await freshAppState();
    await render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Gate" component={LoginScreen} />
          <Stack.Screen name="Home" component={HomeStub} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  });

  async function submit(server: string, login: string, password: string) {
    fireEvent.changeText(screen.getByLabelText('Адрес сервера'), server);
    fireEvent.changeText(screen.getByLabelText('Логин'), login);
    fireEvent.changeText(screen.getByLabelText('Пароль'), password);
    // The press starts an async sign-in, so the async act lets the first updates settle; the tests
    // then wait for the final text themselves.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Войти' })));
  }

  it('sends the login trimmed, remembers it and opens the home shell', async () => {
    await submit(reference.url, `  ${LOGIN} `, PASSWORD);
    await screen.findByText('home shell');
    expect(app.user?.username).toBe(LOGIN);
    expect(app.lastUser).toBe(LOGIN);
    expect(app.lastServer).toBe(reference.url);
  });

  it('shows the server text for a wrong password and keeps the fields', async () => {
    // Two spaces pass the local check, so the request does go out and the refusal seen below comes
    // from the server.
    await submit(reference.url, LOGIN, '  ');
    await screen.findByText('Неверный логин или пароль');
    expect(screen.getByLabelText('Пароль').props.value).toBe('  ');
    expect(app.user).toBeNull();
  });
});
