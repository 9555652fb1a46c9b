// What the profile writes about the account: storage, counts, FTP and the avatar's address.
import type { FtpInfo, Profile, UserCard } from '../api/models';
import type { Palette } from '../theme';
import type { GlyphName } from '../widgets/glyph';

/** Above this share of the quota the bar turns red. */
const NEARLY_FULL = 0.9;

/** Shown in place of the figure while the server is still counting it. */
export const COUNTING = 'Считаем…';

export function storageText(profile: Profile): string {
  if (profile.counting) return profile.quota > 0 ? `${COUNTING} из ${profile.quotaText}` : COUNTING;
  return profile.quota > 0 ? `${profile.usedText} из ${profile.quotaText}` : profile.usedText;
}

/** The storage bar, or null when there is no quota or no figure yet to measure against it. */
export function storageBar(profile: Profile, p: Palette): { value: number; color: string } | null {
  if (profile.quota <= 0 || profile.counting) return null;
  const value = profile.usedShare;
  return { value, color: value > NEARLY_FULL ? p.danger : p.accent };
}

export function countBoxes(
  profile: Profile,
): readonly { icon: GlyphName; label: string; number: number }[] {
  return [
    { icon: 'link', label: 'Ссылки', number: profile.links },
    { icon: 'star', label: 'Избранное', number: profile.favorites },
    { icon: 'delete-outline', label: 'Корзина', number: profile.trash },
  ];
}

export function ftpAddress(ftp: FtpInfo): string {
  return `ftp://${ftp.host}:${ftp.port}`;
}

export function ftpEncryption(ftp: FtpInfo): string {
  if (ftp.requireTLS) return 'обязательно (FTPS)';
  if (ftp.tls) return 'по желанию (FTPS)';
  return 'нет';
}

export function ftpRows(ftp: FtpInfo): readonly [label: string, value: string][] {
  return [
    ['Адрес', ftpAddress(ftp)],
    ['Логин', ftp.username],
    ['Пароль', 'тот же, что и для входа'],
    ['Шифрование', ftpEncryption(ftp)],
  ];
}

export function userLine(user: UserCard): string {
  return user.isAdmin ? `${user.username} · администратор` : user.username;
}

/** The avatar's path (before the first "?") and the one query parameter `v` it is loaded with. */
export function avatarRequest(avatar: string): { path: string; v: string } {
  const query = avatar.indexOf('?');
  const path = query < 0 ? avatar : avatar.slice(0, query);
  const mark = avatar.lastIndexOf('v=');
  return { path, v: mark < 0 ? '1' : avatar.slice(mark + 2) };
}

export function footerText(server: string, version: string): string {
  return version === '' ? server : `${server} · ORVO-Cloud ${version}`;
}
