// Field readers for server answers. One rule for every record: a missing key
// or null gives the field's default; a value of another JSON kind than the
// field expects fails the whole reading with `ApiException` status 0 and
// MALFORMED_ANSWER, so a broken answer reaches screens as an ordinary error
// they already show, and never as a half-read record or a foreign error type.
import { ApiException } from './api_exception';

export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json | undefined;
}

export const MALFORMED_ANSWER = 'Сервер прислал ответ, который не удалось прочитать';

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function malformed(): never {
  throw new ApiException(0, MALFORMED_ANSWER);
}

/** The value under a key, where "a.b" walks into the object under "a". */
function valueAt(json: JsonObject, key: string): Json | undefined {
  let value: Json | undefined = json;
  for (const part of key.split('.')) {
    if (value === undefined || value === null) return undefined;
    if (!isJsonObject(value)) malformed();
    value = value[part];
  }
  return value;
}

export function readString(json: JsonObject, key: string, fallback = ''): string {
  const value = valueAt(json, key);
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : malformed();
}

/**
 * A number JSON can carry that arithmetic keeps exact: finite and, truncated,
 * a safe integer. "1e400" parses as Infinity and 2^64 loses its low digits,
 * so both count as a wrong kind rather than turning sums into NaN.
 */
function isSoundNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(Math.trunc(value));
}

/** Integers may arrive as fractions; they are truncated toward zero. */
export function readInt(json: JsonObject, key: string, fallback = 0): number {
  const value = valueAt(json, key);
  if (value === undefined || value === null) return fallback;
  // `+ 0` turns the -0 of a small negative fraction into 0.
  return isSoundNumber(value) ? Math.trunc(value) + 0 : malformed();
}

export function readBool(json: JsonObject, key: string, fallback = false): boolean {
  const value = valueAt(json, key);
  if (value === undefined || value === null) return fallback;
  return typeof value === 'boolean' ? value : malformed();
}

/** A nested object; an empty one when absent. */
export function readObject(json: JsonObject, key: string): JsonObject {
  const value = valueAt(json, key);
  if (value === undefined || value === null) return {};
  return isJsonObject(value) ? value : malformed();
}

/** A list of records read from an array of objects; empty when absent. */
export function readList<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  const value = valueAt(json, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) malformed();
  return value.map((item) => (isJsonObject(item) ? read(item) : malformed()));
}

type Kind = 'string' | 'number' | 'boolean' | 'array';

/** Checks keys whose values are not kept, so a wrong kind fails like any other. */
export function checkKinds(json: JsonObject, kinds: Readonly<Record<string, Kind>>): void {
  for (const [key, kind] of Object.entries(kinds)) {
    const value = valueAt(json, key);
    if (value === undefined || value === null) continue;
    const ok =
      kind === 'array'
        ? Array.isArray(value)
        : kind === 'number'
          ? isSoundNumber(value)
          : typeof value === kind;
    if (!ok) malformed();
  }
}
