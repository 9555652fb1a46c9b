// What the files browser does with its selection and its folder: download,
// favourite, delete, move or copy the selected entries, create a folder and
// upload picked files. Each reads the selection when it starts.
import { platform } from '../platform';
import { AppState } from '../state/app_state';
import type { FilesBrowser } from '../state/files_browser';
import { TransferManager } from '../state/transfers';
import { askConfirm, askText, showNote } from '../widgets/common';
import { serverAgrees } from '../widgets/server_step';
import { pickFolder } from './cloud_pick';

/** Runs a server call; an ApiException becomes an error note while the browser is shown. */
function call(browser: FilesBrowser, send: () => Promise<void>): Promise<boolean> {
  return serverAgrees(send, () => !browser.gone);
}

export function deleteTitle(count: number): string {
  return count === 1 ? 'Удалить объект?' : `Удалить ${count} объекта?`;
}

export function queuedNote(count: number): string {
  return count === 1 ? 'Файл поставлен в очередь' : `Файлов в очереди: ${count}`;
}

export function _downloadSelected(browser: FilesBrowser): void {
  const files = browser.entries.filter((entry) => browser.selection.has(entry.loc) && !entry.isDir);
  if (files.length === 0) {
    showNote('Папки целиком пока не скачиваются — выберите файлы');
    return;
  }
  for (const file of files) void TransferManager.instance.enqueueDownload(file.loc, file.name);
  browser.clearSelection();
  showNote(`В очереди на скачивание: ${files.length}`);
}

export async function _favoriteSelected(browser: FilesBrowser, on: boolean): Promise<void> {
  const locs = [...browser.selection];
  if (!(await call(browser, () => AppState.instance.api.setFavorite(locs, on)))) return;
  const changed = new Set(locs);
  browser.updateEntries(
    browser.entries.map((entry) => (changed.has(entry.loc) ? entry.copyWith({ fav: on }) : entry)),
  );
}

export async function _deleteSelected(browser: FilesBrowser): Promise<void> {
  const locs = [...browser.selection];
  if (locs.length === 0) return;
  if (AppState.instance.confirmDelete) {
    const sure = await askConfirm({
      title: deleteTitle(locs.length),
      message: 'Удалённое попадёт в корзину — оттуда его можно вернуть.',
    });
    if (!sure) return;
  }
  if (!(await call(browser, () => AppState.instance.api.delete(locs)))) return;
  const removed = new Set(locs);
  browser.updateEntries(browser.entries.filter((entry) => !removed.has(entry.loc)));
  showNote(`Удалено: ${locs.length}`);
}

export async function _moveOrCopy(browser: FilesBrowser, copy: boolean): Promise<void> {
  const dst = await pickFolder();
  if (dst === null) return;
  const locs = [...browser.selection];
  const api = AppState.instance.api;
  const sent = await call(browser, () => (copy ? api.copy(locs, dst) : api.move(locs, dst)));
  if (!sent) return;
  browser.clearSelection();
  await browser._load(true);
  if (!browser.gone) showNote(copy ? 'Скопировано' : 'Перемещено');
}

export async function _mkdir(browser: FilesBrowser): Promise<void> {
  const name = await askText({ title: 'Новая папка', label: 'Название', okText: 'Создать' });
  if (name === null) return;
  const loc = browser._loc;
  if (!(await call(browser, () => AppState.instance.api.mkdir(loc, name)))) return;
  await browser._load(true);
  if (!browser.gone) showNote(`Папка «${name}» создана`);
}

export async function _pickAndUpload(browser: FilesBrowser): Promise<void> {
  const picked = await platform().picker.pick();
  if (picked === null) return;
  const loc = browser._loc;
  let queued = 0;
  for (const file of picked) {
    // Only a file on this device can be sent; another app's address is skipped.
    if (file.path === null) continue;
    try {
      await TransferManager.instance.enqueueUpload(file.path, loc, file.name);
      queued++;
    } catch {
      // A picked file that cannot be read is not queued, and not counted.
    }
  }
  if (browser.gone) return;
  showNote(queuedNote(queued));
  browser._watchUploads();
}
