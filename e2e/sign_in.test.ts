/*
 * Covers the sign-in form and what surrounds it: a successful sign-in that outlives a reload, a
 * refused password, the checks on empty fields and the back button afterwards. A new harness for
 * each test means none inherits a session from another.
 */
import { eventually, openHarness, signIn, type Harness } from './harness';

let harness: Harness;
beforeEach(async () => {
  harness = await openHarness();
});
afterEach(() => harness.close());

it('signs in with the demo account, keeps the sign-in over a reload', async () => {
  const { page } = harness;
  // The form comes with the server's address filled in, and signIn depends on that, since it fills
  // the login and password fields alone.
  await expect(
    page.getByRole('textbox', { name: 'Адрес сервера', exact: true }).inputValue(),
  ).resolves.toBe(harness.server.url);
  await harness.shot('sign-in');
  await signIn(page);
  await page.getByRole('tab', { name: 'Профиль' }).waitFor();
  await harness.shot('home');

  await page.reload();
  await page.getByRole('tab', { name: 'Профиль' }).waitFor();
  // Read after the tab has appeared, so the form is not merely late.
  expect(await page.getByRole('textbox', { name: 'Пароль', exact: true }).count()).toBe(0);
});

it('shows the server text for a wrong password and keeps the fields', async () => {
  const { page } = harness;
  await signIn(page, 'wrong-password');
  await page.getByText('Неверный логин или пароль').waitFor();
  await harness.shot('wrong-password');
  await expect(
    page.getByRole('textbox', { name: 'Логин', exact: true }).inputValue(),
  ).resolves.toBe('demo');
  await expect(
    page.getByRole('textbox', { name: 'Пароль', exact: true }).inputValue(),
  ).resolves.toBe('wrong-password');
});

it('shows the field checks on submission only', async () => {
  const { page } = harness;
  // Spaces alone must count as no address. The login and password stay untouched, so one press
  // brings up three messages.
  await page.getByRole('textbox', { name: 'Адрес сервера', exact: true }).fill('  ');
  expect(await page.getByText('Укажите адрес сервера').count()).toBe(0);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.getByText('Укажите адрес сервера').waitFor();
  await page.getByText('Введите логин').waitFor();
  await page.getByText('Введите пароль').waitFor();
});

it('asks for a second back press on the files tab before leaving', async () => {
  const { page } = harness;
  await signIn(page);
  // Leaving the first tab gives the back button something to undo: the first press returns to the
  // files, the second brings up the hint.
  await page.getByRole('tab', { name: 'Корзина' }).click();
  await page.goBack();
  const filesSelected = () =>
    page.getByRole('tab', { name: 'Файлы' }).getAttribute('aria-selected');
  await eventually(filesSelected, 'true');
  await page.goBack();
  await page.getByText('Нажмите «Назад» ещё раз, чтобы выйти').waitFor();
  await harness.shot('exit-hint');
});
