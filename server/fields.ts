// Reading typed fields from a JSON body or a query, refusing with 400.
import { badRequest } from './errors';
import { type Location, parseLocation } from './location';

export type Fields = Record<string, unknown>;

export function fieldsOf(value: unknown): Fields {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest('Неверный запрос');
  return value as Fields;
}

export function str(fields: Fields, key: string, fallback?: string): string {
  // Null counts as absent just like undefined, so either one takes the fallback, while an empty
  // string is kept and passes.
  const value = fields[key] ?? fallback;
  if (typeof value !== 'string') throw badRequest(`Не указано поле «${key}»`);
  return value;
}

export function bool(fields: Fields, key: string, fallback?: boolean): boolean {
  const value = fields[key] ?? fallback;
  if (typeof value !== 'boolean') throw badRequest(`Поле «${key}» должно быть true или false`);
  return value;
}

// Integers arrive as JSON numbers in bodies and as decimal text in queries.
export function int(fields: Fields, key: string, fallback?: number): number {
  const raw = fields[key] ?? fallback;
  // Sixteen digits are enough for the largest safe integer, 9007199254740991. The text
  // "9007199254740992" matches as well, but the safe-integer check below refuses it. Text with a
  // sign, a point or a space stays a string and is refused there too.
  const value = typeof raw === 'string' && /^\d{1,16}$/.test(raw) ? Number(raw) : raw;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw badRequest(`Поле «${key}» должно быть целым числом`);
  }
  return value;
}

export function loc(fields: Fields, key = 'loc'): Location {
  return parseLocation(fields[key]);
}

export function locs(fields: Fields, key = 'locs'): Location[] {
  const value = fields[key];
  if (!Array.isArray(value) || value.length === 0) throw badRequest('Ничего не выбрано');
  // Checked before any item is parsed, so an oversized list costs no parsing; exactly 10000 items
  // still pass.
  if (value.length > 10000) throw badRequest('Слишком много элементов');
  return value.map((item) => parseLocation(item));
}
