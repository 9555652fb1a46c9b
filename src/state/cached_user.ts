// The signed-in user kept in the preference store, so a start without the
// server still knows who is signed in.
import { UserCard } from '../api/models';
import type { PreferenceStore } from '../platform/prefs/types';

/** None when no login is stored; each other missing field takes its default. */
export function readCachedUser(prefs: PreferenceStore): UserCard | null {
  const username = prefs.getString('user.username') ?? '';
  if (username === '') return null;
  return new UserCard({
    id: prefs.getInt('user.id') ?? 0,
    username,
    title: prefs.getString('user.title') ?? username,
    email: prefs.getString('user.email') ?? '',
    isAdmin: prefs.getBool('user.isAdmin') ?? false,
    avatar: prefs.getString('user.avatar') ?? '',
  });
}

export async function writeCachedUser(prefs: PreferenceStore, user: UserCard): Promise<void> {
  await prefs.setInt('user.id', user.id);
  await prefs.setString('user.username', user.username);
  await prefs.setString('user.title', user.title);
  await prefs.setString('user.email', user.email);
  await prefs.setBool('user.isAdmin', user.isAdmin);
  await prefs.setString('user.avatar', user.avatar);
}
