import { join } from 'node:path';

import { tempFolder } from '../../test/temp';
import { UserCard } from '../api/models';
import { openNodePrefs } from '../platform/prefs/node';
import { readCachedUser, writeCachedUser } from './cached_user';

let file: string;
beforeEach(() => {
  file = join(tempFolder('user'), 'prefs.json');
});

const user = new UserCard({
  id: 7,
  username: 'anna',
  title: 'Анна',
  email: 'anna@example.org',
  isAdmin: true,
  avatar: '/avatar/7',
});

test('a written user reads back whole', async () => {
  const prefs = await openNodePrefs(file);
  await writeCachedUser(prefs, user);
  expect(readCachedUser(await openNodePrefs(file))).toEqual(user);
});

test.each([
  ['no login', {}, null],
  ['an empty login', { 'user.username': '', 'user.title': 'Анна' }, null],
  [
    'only a login',
    { 'user.username': 'anna' },
    { id: 0, username: 'anna', title: 'anna', email: '', isAdmin: false, avatar: '' },
  ],
  [
    'an empty title',
    { 'user.username': 'anna', 'user.title': '' },
    { username: 'anna', title: '' },
  ],
])('%s', async (_what, strings: Record<string, string>, expected) => {
  const prefs = await openNodePrefs(file);
  for (const [key, value] of Object.entries(strings)) await prefs.setString(key, value);
  const read = readCachedUser(prefs);
  if (expected === null) expect(read).toBeNull();
  else expect(read).toMatchObject(expected);
});

test('fields of another kind take their defaults', async () => {
  const prefs = await openNodePrefs(file);
  await prefs.setString('user.username', 'anna');
  await prefs.setString('user.id', '7');
  await prefs.setInt('user.title', 1);
  await prefs.setString('user.isAdmin', 'true');
  expect(readCachedUser(prefs)).toMatchObject({ id: 0, title: 'anna', isAdmin: false });
});
