// What the queue's notifications say: the progress line about the newest
// active transfer, and the summary when the queue runs empty.
import type { TransferKind } from './transfers';

interface ProgressNotice {
  readonly percent: number;
  readonly title: string;
  readonly text: string;
  readonly indeterminate: boolean;
}

interface Shown {
  readonly kind: TransferKind;
  readonly name: string;
  readonly progress: number;
  readonly total: number;
}

/** About the first (newest) of `active`; null when nothing is active. */
export function progressNotice(active: readonly Shown[]): ProgressNotice | null {
  if (active.length === 0) return null;
  const t = active[0];
  const percent = Math.round(t.progress * 100);
  const more = active.length >= 2 ? ` · ещё ${active.length - 1}` : '';
  return {
    percent,
    title: `${t.kind === 'upload' ? 'Отправка' : 'Загрузка'}: ${t.name}`,
    text: `${percent}%${more}`,
    indeterminate: t.total < 1,
  };
}

/** "готово: 2 · пропущено: 1"; null when nothing is worth a summary. */
export function summaryText(done: number, skipped: number, failed: number): string | null {
  if (failed > 0 || done + skipped === 0) return null;
  const parts: string[] = [];
  if (done > 0) parts.push(`готово: ${done}`);
  if (skipped > 0) parts.push(`пропущено: ${skipped}`);
  return parts.join(' · ');
}
