// One transfer as the queue stores it: a JSON text with a version, read back
// field by field. A record this version cannot take whole (another version's,
// cut short, of an unknown kind) is refused with the reason, never guessed at.

export const RECORD_VERSION = 1;

export type RecordKind = 'upload' | 'download';
export type RecordState = 'queued' | 'running' | 'done' | 'failed' | 'cancelled' | 'skipped';

/** Everything needed to list a transfer again and to carry on with it. */
export interface TransferRecord {
  readonly id: string;
  readonly kind: RecordKind;
  readonly name: string;
  readonly loc: string;
  readonly sourcePath: string | null;
  readonly saveTo: 'none' | 'phone';
  /** The conflict mode, as the user's answer left it. */
  readonly mode: string;
  readonly uploadMode: 'overwrite' | 'rename' | null;
  readonly state: RecordState;
  readonly cancelled: boolean;
  /** Attempts that failed so far. */
  readonly attempts: number;
  readonly error: string;
  readonly done: number;
  readonly total: number;
  readonly result: string | null;
  /** Download: the partial file the next attempt continues. */
  readonly part: string | null;
  /** Download: a save into the public folder was begun. */
  readonly saving: boolean;
}

export function encodeRecord(record: TransferRecord): string {
  return JSON.stringify({ v: RECORD_VERSION, ...record });
}

const KINDS: readonly string[] = ['upload', 'download'];
const STATES: readonly string[] = ['queued', 'running', 'done', 'failed', 'cancelled', 'skipped'];

/** The record, or why it cannot be used (a Russian text for the log). */
export function decodeRecord(text: string): TransferRecord | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'запись повреждена';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return 'запись повреждена';
  const o = value as Record<string, unknown>;
  if (o.v !== RECORD_VERSION) return `запись другой версии (${JSON.stringify(o.v ?? null)})`;
  if (typeof o.kind !== 'string' || !KINDS.includes(o.kind))
    return `неизвестный вид передачи (${JSON.stringify(o.kind ?? null)})`;
  const kind = o.kind as RecordKind;
  const str = (key: string) => (typeof o[key] === 'string' ? (o[key] as string) : undefined);
  const orNull = (key: string) => (o[key] === null ? null : str(key));
  const count = (key: string) =>
    typeof o[key] === 'number' && Number.isSafeInteger(o[key]) ? (o[key] as number) : undefined;
  const fields = {
    id: str('id'),
    name: str('name'),
    loc: str('loc'),
    sourcePath: orNull('sourcePath'),
    saveTo: o.saveTo === 'none' || o.saveTo === 'phone' ? o.saveTo : undefined,
    mode: str('mode'),
    uploadMode:
      o.uploadMode === null || o.uploadMode === 'overwrite' || o.uploadMode === 'rename'
        ? o.uploadMode
        : undefined,
    state:
      typeof o.state === 'string' && STATES.includes(o.state)
        ? (o.state as RecordState)
        : undefined,
    cancelled: typeof o.cancelled === 'boolean' ? o.cancelled : undefined,
    attempts: count('attempts'),
    error: str('error'),
    done: count('done'),
    total: count('total'),
    result: orNull('result'),
    part: orNull('part'),
    saving: typeof o.saving === 'boolean' ? o.saving : undefined,
  };
  const missing = Object.entries(fields)
    .filter(([, field]) => field === undefined)
    .map(([key]) => key);
  if (missing.length > 0) return `в записи нет полей: ${missing.join(', ')}`;
  const record = { kind, ...fields } as TransferRecord;
  if (record.id === '' || record.name === '' || record.loc === '') return 'в записи пустые поля';
  if (kind === 'upload' && record.sourcePath === null) return 'у отправки нет файла';
  return record;
}
