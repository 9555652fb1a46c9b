/*
 * Checks the section's status lines as plain functions, with no rendering and no platform. Rules,
 * times and stop notes are built by hand and passed in, and the whole Russian sentence is
 * compared, so a change of wording fails here. The tables lean towards the edges: counts around
 * two names, ages just beside a unit's limit, and missing results.
 */
import { ConflictMode } from '../state/conflict_mode';
import { UploadRule } from '../state/upload_rule';
import { _bgSummary, _rulesSummary, _serviceStopText } from './settings_auto_upload_texts';

/**
 * An empty `dstTitle` makes the summary fall back to a label built from `dst`: 'home:/Скрины'
 * reads as «Мои файлы/Скрины».
 */
const rule = (name: string, dst: string, dstTitle = '') =>
  new UploadRule({
    album: '',
    name,
    dir: `/storage/emulated/0/${name}`,
    dst,
    removeAfter: false,
    conflict: ConflictMode.rename,
    dstTitle,
  });

const camera = rule('Camera', 'home:/Фото/2024', 'Фото/2024');
const screens = rule('Screenshots', 'home:/Скрины');
const downloads = rule('Download', 'home:/');

it.each<[string, UploadRule[], string]>([
  ['no rule', [], 'Папки не выбраны'],
  ['one rule with a title', [camera], 'Camera → Фото/2024'],
  ['one rule without a title', [screens], 'Screenshots → Мои файлы/Скрины'],
  ['two rules', [camera, screens], 'Папок: 2 — Camera, Screenshots'],
  ['three rules', [camera, screens, downloads], 'Папок: 3 — Camera, Screenshots и ещё 1'],
])('rules summary of %s', (_, rules, text) => {
  expect(_rulesSummary(rules)).toBe(text);
});

/**
 * A fixed moment handed to `_bgSummary`, so the ages do not depend on the machine's clock.
 */
const now = new Date('2026-03-01T12:00:00Z');
/**
 * A negative argument gives a time ahead of `now`.
 */
const before = (ms: number) => new Date(now.getTime() - ms);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

// Ages are floored: 59 min 59 s is 59.98 minutes and reads 59 мин, 25 h is 1.04 days and reads 1
// дн.
it.each<[string, Date | null, string, boolean | null, string]>([
  [
    '59 s ago',
    before(59 * SECOND),
    'Отправлено: 3',
    true,
    'Последний заход только что: Отправлено: 3',
  ],
  [
    'a clock ahead',
    before(-5 * MINUTE),
    'Нечего делать',
    true,
    'Последний заход только что: Нечего делать',
  ],
  [
    '61 min ago',
    before(61 * MINUTE),
    'Отправлено: 1',
    false,
    'Последний заход 1 ч назад: Отправлено: 1',
  ],
  ['59 min 59 s ago', before(HOUR - SECOND), 'x', true, 'Последний заход 59 мин назад: x'],
  ['23 h 59 min ago', before(24 * HOUR - MINUTE), 'x', true, 'Последний заход 23 ч назад: x'],
  [
    '25 h ago',
    before(25 * HOUR),
    'Отправлено: 2',
    true,
    'Последний заход 1 дн назад: Отправлено: 2',
  ],
  [
    'no pass, service running',
    null,
    '',
    true,
    'Система разбудит приложение, когда появится снимок',
  ],
  ['no pass, service stopped', null, '', false, 'Не включена — нажмите, чтобы поставить заново'],
  ['no pass, upload off', null, '', null, 'Не включена — нажмите, чтобы поставить заново'],
  [
    'a run without a result',
    before(MINUTE),
    '',
    true,
    'Система разбудит приложение, когда появится снимок',
  ],
])('background summary of %s', (_, lastRun, result, running, text) => {
  // The null tail keeps these cases out of the branch for a pass in progress.
  expect(_bgSummary(lastRun, result, running, now, null)).toBe(text);
});

// The tail comes before everything else: the stored result with its own numbers is not shown, and
// a missing last run does not matter.
it.each<[string, Date | null, boolean | null]>([
  ['after an earlier pass', before(MINUTE), true],
  ['before any pass stored its result', null, false],
])('a pass running now shows its whole tail %s', (_, lastRun, running) => {
  expect(_bgSummary(lastRun, 'найдено новых: 1980, отправлено: 20', running, now, 1978)).toBe(
    'Идёт отправка. Осталось: 1978',
  );
});

// `as const` keeps the reasons as literal types, which a plain string would lose.
it.each([
  [null, null],
  [{ reason: 'refused', at: 1 }, 'Система не дала запустить службу. Снимки зальёт фоновая задача'],
  [
    { reason: 'timeout', at: 1 },
    'Система остановила службу: время работы в фоне на сегодня вышло. Снимки зальёт фоновая задача',
  ],
] as const)('the service stopped by the system %p reads %p', (stop, text) => {
  expect(_serviceStopText(stop)).toBe(text);
});
