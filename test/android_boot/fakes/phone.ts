// The phone's storage for the fakes: every absolute path the app sees (its
// cache and files folders, the shared storage) lies inside one temporary
// folder, so the app works with the paths a phone gives it and the fakes work
// on real files.
import { mkdirSync } from 'node:fs';

import { tempFolder } from '../../temp';

export const PACKAGE = 'ru.orvo.cloud';
export const APP_DIR = `/data/user/0/${PACKAGE}`;
export const CACHE_DIR = `${APP_DIR}/cache`;
export const FILES_DIR = `${APP_DIR}/files`;
export const STORAGE = '/storage/emulated/0';

let root: string | null = null;

/** The temporary folder that stands for the phone's root, made on first use. */
export function phoneRoot(): string {
  if (root === null) {
    root = tempFolder('phone');
    for (const dir of [CACHE_DIR, FILES_DIR, STORAGE]) mkdirSync(root + dir, { recursive: true });
  }
  return root;
}

/** The real path of a phone path. */
export function onDisk(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  return phoneRoot() + path;
}

/** The phone path of a file:// address or a plain path, as java.io.File would read it. */
export function phonePath(uriOrPath: string): string {
  if (!uriOrPath.startsWith('file:')) return uriOrPath;
  // java.net.URI refuses what is not escaped.
  const match = /^file:\/\/(\/(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/]|%[0-9A-Fa-f]{2})*)$/.exec(
    uriOrPath,
  );
  if (!match) throw new Error(`Illegal character in path: ${uriOrPath}`);
  const path = decodeURIComponent(match[1]);
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

export const fileUriOf = (path: string) =>
  `file://${path.split('/').map(encodeURIComponent).join('/')}`;
