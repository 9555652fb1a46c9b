// The status lines of the automatic-upload section, as pure rules.
import type { ServiceStopNote } from '../platform/service/types';
import { tailText } from '../state/background_upload_rules';
import type { UploadRule } from '../state/upload_rule';
import { _ruleTarget } from './auto_rules_texts';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export function _rulesSummary(rules: readonly UploadRule[]): string {
  if (rules.length === 0) return 'Папки не выбраны';
  if (rules.length === 1) return `${rules[0].name} → ${_ruleTarget(rules[0])}`;
  const names = rules
    .slice(0, 2)
    .map((rule) => rule.name)
    .join(', ');
  const more = rules.length > 2 ? ` и ещё ${rules.length - 2}` : '';
  return `Папок: ${rules.length} — ${names}${more}`;
}

/** Whole units, rounded towards zero; a time ahead of `now` reads as just now. */
function _age(elapsedMs: number): string {
  if (elapsedMs < MINUTE_MS) return 'только что';
  if (elapsedMs < HOUR_MS) return `${Math.floor(elapsedMs / MINUTE_MS)} мин назад`;
  if (elapsedMs >= DAY_MS) return `${Math.floor(elapsedMs / DAY_MS)} дн назад`;
  return `${Math.floor(elapsedMs / HOUR_MS)} ч назад`;
}

/**
 * `serviceRunning` is null while automatic upload is off; `left` is the tail
 * of a pass running now, null when none runs.
 */
export function _bgSummary(
  lastRun: Date | null,
  lastResult: string,
  serviceRunning: boolean | null,
  now: Date,
  left: number | null,
): string {
  if (left !== null) return `Идёт отправка. ${tailText(left)}`;
  if (lastRun === null || lastResult === '') {
    return serviceRunning === true
      ? 'Система разбудит приложение, когда появится снимок'
      : 'Не включена — нажмите, чтобы поставить заново';
  }
  return `Последний заход ${_age(now.getTime() - lastRun.getTime())}: ${lastResult}`;
}

/** Why the service does not run although automatic upload is on; null when it was not the system. */
export function _serviceStopText(stop: ServiceStopNote | null): string | null {
  if (stop === null) return null;
  const why =
    stop.reason === 'timeout'
      ? 'Система остановила службу: время работы в фоне на сегодня вышло'
      : 'Система не дала запустить службу';
  return `${why}. Снимки зальёт фоновая задача`;
}

export const BATTERY_TITLE = 'Экономия заряда';
export const BATTERY_TEXT =
  'Телефон экономит заряд на этом приложении и может останавливать автозагрузку в фоне. Нажмите и в разделе «Батарея» выберите работу без ограничений.';
