// The signed-in user kept in the preference store, so a start without the
// server still knows who is signed in.
import { UserCard } from '../api/models';
import type { PreferenceStore } from '../platform/prefs/types';
import { PREFS, readPref, storedPref, writePref } from './pref_keys';

/** None when no login is stored; each other missing field takes its default. */
export function readCachedUser(prefs: PreferenceStore): UserCard | null {
  const username = readPref(prefs, PREFS.userUsername);
  if (username === '') return null;
  return new UserCard({
    id: readPref(prefs, PREFS.userId),
    username,
    title: storedPref(prefs, PREFS.userTitle) ?? username,
    email: readPref(prefs, PREFS.userEmail),
    isAdmin: readPref(prefs, PREFS.userIsAdmin),
    avatar: readPref(prefs, PREFS.userAvatar),
  });
}

export async function writeCachedUser(prefs: PreferenceStore, user: UserCard): Promise<void> {
  await writePref(prefs, PREFS.userId, user.id);
  await writePref(prefs, PREFS.userUsername, user.username);
  await writePref(prefs, PREFS.userTitle, user.title);
  await writePref(prefs, PREFS.userEmail, user.email);
  await writePref(prefs, PREFS.userIsAdmin, user.isAdmin);
  await writePref(prefs, PREFS.userAvatar, user.avatar);
}
