// The settings' summaries and the choices of the conflict-mode sheet.
import { NO_DEVICE_LOCK } from '../state/app_lock';
import type { GlyphName } from '../widgets/glyph';

/**
 * Takes just these four fields, so the whole AppState can be passed in. A grid ignores
 * listDensity, and a list ignores tileWidth.
 */
export function _viewSummary({
  gridView,
  tileWidth,
  listDensity,
  showThumbs,
}: {
  gridView: boolean;
  tileWidth: number;
  listDensity: number;
  showThumbs: boolean;
}): string {
  let text: string;
  if (gridView) {
    // Both limits belong to the medium size: 110 and 150 are medium, 109 is small and 151 large.
    const size = tileWidth < 110 ? 'мелкие' : tileWidth > 150 ? 'крупные' : 'средние';
    text = `Плитки ${size}`;
  } else {
    const density = listDensity === 0 ? 'плотный' : listDensity === 1 ? 'обычный' : 'свободный';
    text = `Строки, ${density}`;
  }
  return showThumbs ? text : `${text}, без миниатюр`;
}

export interface ConflictChoiceRow {
  /**
   * The text that is stored when this row is chosen.
   */
  readonly value: string;
  readonly icon: GlyphName;
  readonly title: string;
  readonly subtitle: string;
}

/**
 * The titles are repeated in conflictModeTitle, so a change to one must be made in both places.
 */
export const CONFLICT_CHOICES: readonly ConflictChoiceRow[] = [
  {
    value: 'ask',
    icon: 'help-outline',
    title: 'Спрашивать каждый раз',
    subtitle: 'С возможностью ответить сразу за все файлы',
  },
  {
    value: 'overwrite',
    icon: 'save-as',
    title: 'Заменять прежний',
    subtitle: 'Старый файл будет перезаписан',
  },
  {
    value: 'both',
    icon: 'library-add',
    title: 'Сохранять оба',
    subtitle: 'Новый ляжет рядом под свободным именем',
  },
];

/** Any stored text but the two named ones reads as asking. */
export function conflictModeTitle(mode: string): string {
  if (mode === 'overwrite') return 'Заменять прежний';
  if (mode === 'both') return 'Сохранять оба';
  return 'Спрашивать каждый раз';
}

/** The lock switch's second line: `method` is '' until the device answers, null when it has none. */
export function lockSubtitle(method: string | null): string {
  if (method === null) return NO_DEVICE_LOCK;
  return method === '' ? 'Отпечаток, лицо или PIN устройства' : `Проверяет ${method}`;
}
