// The rules screen's fixed texts and its edits of the rule list, as pure rules.
import type { Crumb } from '../api/models';
import { ConflictMode } from '../state/conflict_mode';
import { cloudFolderTitle, type UploadRule } from '../state/upload_rule';
import type { GlyphName } from '../widgets/glyph';

interface ConflictChoiceText {
  readonly mode: ConflictMode;
  readonly title: string;
  readonly hint: string;
  readonly icon: GlyphName;
}

/** In the order the sheet lists them. */
export const CONFLICT_CHOICES: readonly ConflictChoiceText[] = [
  {
    mode: ConflictMode.overwrite,
    title: 'Заменять, не спрашивая',
    hint: 'Файл в облаке будет перезаписан',
    icon: 'save-as',
  },
  {
    mode: ConflictMode.ask,
    title: 'Спрашивать',
    hint: 'Вопрос появится, когда приложение открыто; в фоне такой файл переименовывается',
    icon: 'help-outline',
  },
  {
    mode: ConflictMode.newer,
    title: 'Заменять, если наш новее',
    hint: 'Сравнивается время съёмки и время файла в облаке',
    icon: 'update',
  },
  {
    mode: ConflictMode.rename,
    title: 'Переименовывать',
    hint: 'Новый ляжет рядом под свободным именем',
    icon: 'copy-all',
  },
];

/** Under a rule that removes originals, while the system withholds the places photos were taken. */
export const ORIGINALS_KEPT =
  'Оригиналы пока не удаляются: Android не даёт приложению место съёмки, и в облаке его бы не было. Разрешите доступ к фото и видео: Настройки → Приложения → ORVO-Cloud → Разрешения.';

/** A rule's cloud folder as the screens show it. */
export function _ruleTarget(rule: UploadRule): string {
  return rule.dstTitle !== '' ? rule.dstTitle : cloudFolderTitle(rule.dst);
}

export function _conflictLine(mode: ConflictMode): string {
  const choice = CONFLICT_CHOICES.find((c) => c.mode === mode) ?? CONFLICT_CHOICES[3];
  return `Если файл уже есть: ${choice.title.toLowerCase()}`;
}

/** The phone folder without the storage root's prefix. */
export function _dirLine(dir: string, root: string): string {
  return dir.replace(`${root}/`, '');
}

/** The crumbs' names, empty ones left out, joined with "/". */
export function _crumbTitle(crumbs: readonly Crumb[]): string {
  return crumbs
    .map((crumb) => crumb.name)
    .filter((name) => name !== '')
    .join('/');
}

export function _fullSyncNote(count: number): string {
  return count < 1
    ? 'Новых файлов не нашлось'
    : `В очереди: ${count}. Остальное уедет следующими порциями.`;
}

/** Puts `rule` in place of the first rule of its folder. */
export function _replaced(rules: readonly UploadRule[], rule: UploadRule): UploadRule[] {
  const at = rules.findIndex((r) => r.dir === rule.dir);
  return at < 0 ? [...rules] : rules.map((r, i) => (i === at ? rule : r));
}

export function _withoutDir(rules: readonly UploadRule[], dir: string): UploadRule[] {
  return rules.filter((r) => r.dir !== dir);
}

/** A folder has one rule: a new one takes the place of every earlier one, at the end. */
export function _added(rules: readonly UploadRule[], rule: UploadRule): UploadRule[] {
  return [..._withoutDir(rules, rule.dir), rule];
}
