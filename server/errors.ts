// One error type for every refusal a handler makes; the error handler turns it
// into `{"error": text, ...extra}` with the given status.
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (text: string) => new HttpError(400, text);
export const notFound = (text = 'Не найдено') => new HttpError(404, text);
export const conflict = (text: string, extra?: Record<string, unknown>) =>
  new HttpError(409, text, extra);
// An upload that cannot be stored under its name. Not 409: to an uploading
// client 409 means "continue from another offset".
export const unplaceable = (text: string) => new HttpError(422, text);

// Texts for errors raised by the framework itself rather than by a handler.
export function frameworkErrorText(status: number): string {
  if (status === 404) return 'Не найдено';
  if (status === 413) return 'Слишком большой запрос';
  if (status === 415) return 'Неподдерживаемый тип данных';
  if (status < 500) return 'Неверный запрос';
  return 'Внутренняя ошибка сервера';
}

// File system failures that are the request's fault, or a race with another one.
const ERRNO_STATUS: Record<string, [number, string]> = {
  ENOENT: [404, 'Не найдено'],
  EEXIST: [409, 'Такое имя уже есть'],
  ENOTEMPTY: [409, 'Такое имя уже есть'],
  ENOTDIR: [400, 'Это не папка'],
  EISDIR: [400, 'Это папка'],
  EINVAL: [400, 'Недопустимое действие'],
  ENAMETOOLONG: [400, 'Слишком длинный путь'],
  ENOSPC: [507, 'На сервере закончилось место'],
};

export function errnoError(code: string | undefined): HttpError | null {
  const known = code ? ERRNO_STATUS[code] : undefined;
  return known ? new HttpError(known[0], known[1]) : null;
}
