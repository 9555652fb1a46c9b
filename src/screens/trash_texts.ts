// What the trash writes about itself and its items.
import type { TrashItem } from '../api/models';

export function trashHeader(count: number, totalText: string, days: number): string {
  const base = `Объектов: ${count} · ${totalText}`;
  return days >= 1 ? `${base} · хранение ${days} дней` : base;
}

export function trashEmptyMessage(enabled: boolean, days: number): string {
  if (!enabled) return 'Корзина выключена — удаление происходит сразу';
  const base = 'Удалённые файлы попадают сюда';
  return days >= 1 ? `${base} и хранятся ${days} дней` : base;
}

/** The root of the user's files, named as the files tab's top bar names it, quoted as a name. */
const ROOT_NAME = '«Мои файлы»';

/** The lines under an item's name: where it was, and when it goes, when the server says. */
export function trashItemLines(item: TrashItem): string[] {
  const dir = item.dir === '/' || item.dir === '' ? ROOT_NAME : item.dir;
  const first = `из ${dir} · ${item.sizeText} · ${item.deletedText}`;
  return item.expiresText === '' ? [first] : [first, `исчезнет ${item.expiresText}`];
}
