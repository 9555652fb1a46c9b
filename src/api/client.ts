// The client's only way to the server: builds requests, reads JSON answers
// into records, and turns every failure a user should see into ApiException.
import { platform } from '../platform';
import type { Transport, TransportResponse } from '../platform/transport/types';
import { TransportError } from '../platform/transport/types';
import { ApiException } from './api_exception';
import {
  isJsonObject,
  MALFORMED_ANSWER,
  readInt,
  readList,
  readObject,
  readString,
  type Json,
  type JsonObject,
} from './json_reader';
import {
  Entry,
  FolderTree,
  Listing,
  Profile,
  PublicLink,
  TrashPage,
  UploadOffsetMismatch,
  UploadState,
  UserCard,
} from './models';

export { ApiException } from './api_exception';

export const SESSION_EXPIRED = 'Сессия истекла — войдите заново';

export type Progress = (done: number, total: number) => void;
export type IsCancelled = () => Promise<boolean>;
export type UploadMode = 'rename' | 'overwrite';

/** An answer read whole into memory; anything longer is no answer of this protocol. */
const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

export class ApiClient {
  baseUrl: string;
  token: string;
  /** Run on every 401 answer, before the request fails. */
  onUnauthorized: (() => void) | null = null;
  private transport: Transport | null = null;

  constructor({ baseUrl = '', token = '' }: { baseUrl?: string; token?: string } = {}) {
    this.baseUrl = baseUrl;
    this.token = token;
  }

  get headers(): Record<string, string> {
    const headers: Record<string, string> = {};
    if (this.token !== '') headers['Authorization'] = `Bearer ${this.token}`;
    headers['Accept'] = 'application/json';
    return headers;
  }

  get hasSession(): boolean {
    return this.baseUrl !== '' && this.token !== '';
  }

  get(path: string, query?: Readonly<Record<string, string>>): Promise<JsonObject> {
    return this._send('GET', path, undefined, query);
  }

  post(path: string, body: Json = {}): Promise<JsonObject> {
    return this._send('POST', path, body);
  }

  /**
   * Closes the connection pool: every call begun before, sent or not yet,
   * fails as aborted. A later call opens a new pool, so the one client of the
   * app can drop its connections and go on; a background pass closes its own
   * client once at its end.
   */
  close(): Promise<void> {
    const closing = this.transport;
    this.transport = null;
    return closing?.close() ?? Promise.resolve();
  }

  /** The address of the server's `size`-pixel thumbnail of `loc`; fails like `_uri`. */
  thumbUri(loc: string, size: number): string {
    return this._uri('/thumb', { loc, s: String(Math.round(size)) });
  }

  /** Scheme, host and port of `baseUrl` with `path` and `query`; a path in `baseUrl` is not kept. */
  _uri(path: string, query?: Readonly<Record<string, string>>): string {
    let url: URL;
    try {
      url = new URL(this.baseUrl);
    } catch {
      throw new ApiException(0, 'Неверный адрес сервера');
    }
    url.pathname = path.startsWith('/') ? path : `/${path}`;
    url.search = query ? new URLSearchParams(query).toString() : '';
    url.hash = '';
    return url.toString();
  }

  async _send(
    method: 'GET' | 'POST',
    path: string,
    body?: Json,
    query?: Readonly<Record<string, string>>,
  ): Promise<JsonObject> {
    const headers = this.headers;
    let bytes: Uint8Array | undefined;
    if (body !== undefined) {
      bytes = new TextEncoder().encode(JSON.stringify(body));
      headers['Content-Type'] = 'application/json; charset=utf-8';
    }
    const url = this._uri(path, query);
    let response: TransportResponse;
    try {
      response = await this.pool().send({
        method,
        url,
        headers,
        body: bytes,
      });
    } catch (error) {
      throw describeFailure(error);
    }
    let text: string | undefined;
    try {
      text = await readText(response);
    } catch (error) {
      // An error status is the answer even when its text breaks off.
      if (isSuccess(response.status)) throw describeFailure(error);
      text = '';
    }
    const answer = parseObject(text);
    if (response.status === 401) {
      this.onUnauthorized?.();
      throw new ApiException(401, errorText(answer) ?? SESSION_EXPIRED);
    }
    if (isRedirect(response.status)) throw redirectFailure(response, url);
    if (response.status >= 400) {
      throw new ApiException(
        response.status,
        errorText(answer) ?? `Сервер ответил ошибкой ${response.status}`,
      );
    }
    if (text === undefined) throw new ApiException(0, MALFORMED_ANSWER);
    return answer;
  }

  async login(username: string, password: string, device: string): Promise<UserCard> {
    const answer = await this._send('POST', '/api/auth/login', { username, password, device });
    // The whole answer first: a token is kept only with a user that could be read.
    const token = readString(answer, 'token');
    const user = UserCard.fromJson(readObject(answer, 'user'));
    this.token = token;
    if (token === '') throw new ApiException(0, 'Сервер не выдал токен');
    return user;
  }

  /** Never fails: the local sign-out must go on whatever the server says. */
  async logout(): Promise<void> {
    try {
      await this.post('/api/auth/logout');
    } catch {
      // The token is dropped either way.
    }
    this.token = '';
  }

  async profile(): Promise<Profile> {
    return Profile.fromJson(await this.get('/api/profile'));
  }

  async list(loc: string, limit = 0, offset = 0): Promise<Listing> {
    const query: Record<string, string> = { loc };
    if (limit > 0) {
      query.offset = String(offset);
      query.limit = String(limit);
    }
    return Listing.fromJson(await this.get('/api/list', query));
  }

  async search(loc: string, q: string): Promise<Entry[]> {
    return readList(await this.get('/api/search', { loc, q }), 'entries', Entry.fromJson);
  }

  async mkdir(loc: string, name: string): Promise<void> {
    await this.post('/api/mkdir', { loc, name });
  }

  async rename(loc: string, name: string): Promise<void> {
    await this.post('/api/rename', { loc, name });
  }

  async move(locs: readonly string[], dst: string): Promise<void> {
    await this.post('/api/move', { locs: [...locs], dst });
  }

  async copy(locs: readonly string[], dst: string): Promise<void> {
    await this.post('/api/copy', { locs: [...locs], dst });
  }

  /** The server moves the entries into its trash. */
  async delete(locs: readonly string[]): Promise<void> {
    await this.post('/api/delete', { locs: [...locs] });
  }

  async setColor(locs: readonly string[], color: string): Promise<void> {
    await this.post('/api/color', { locs: [...locs], color });
  }

  async setFavorite(locs: readonly string[], on: boolean): Promise<void> {
    await this.post('/api/favorite', { locs: [...locs], on });
  }

  async favorites(): Promise<Entry[]> {
    return readList(await this.get('/api/favorites'), 'entries', Entry.fromJson);
  }

  async links(): Promise<PublicLink[]> {
    return readList(await this.get('/api/links/all'), 'links', PublicLink.fromJson);
  }

  async createLink(loc: string): Promise<PublicLink> {
    const answer = await this.post('/api/links/create', {
      loc,
      password: '',
      days: 0,
      allowUpload: false,
    });
    return PublicLink.fromJson(answer.link == null ? answer : readObject(answer, 'link'));
  }

  async deleteLink(id: number): Promise<void> {
    await this.post('/api/links/delete', { id });
  }

  async deleteAllLinks(): Promise<void> {
    await this.post('/api/links/delete-all');
  }

  async trash(): Promise<TrashPage> {
    return TrashPage.fromJson(await this.get('/api/trash'));
  }

  /** The sub-folders of `loc` and its path, for the folder pickers. */
  async tree(loc: string): Promise<FolderTree> {
    return FolderTree.fromJson(await this.get('/api/tree', { loc }));
  }

  async trashRestore(id: number): Promise<void> {
    await this.post('/api/trash/restore', { id });
  }

  async trashPurge(id: number): Promise<void> {
    await this.post('/api/trash/purge', { id });
  }

  async trashEmpty(): Promise<void> {
    await this.post('/api/trash/empty');
  }

  async uploadState(loc: string, key: string, name: string): Promise<UploadState> {
    return UploadState.fromJson(await this.get('/api/upload/state', { loc, key, name }));
  }

  async uploadCancel(loc: string, key: string): Promise<void> {
    await this.post('/api/upload/cancel', { loc, key });
  }

  /**
   * Sends `file` from `offset` to its end and answers the name the server
   * stored it under. Connection and file failures pass on unchanged.
   */
  async upload(
    file: string,
    key: string,
    loc: string,
    mode: UploadMode,
    name: string,
    offset: number,
    progress: Progress,
    isCancelled?: IsCancelled,
  ): Promise<string> {
    // Taken before the first wait, so a close() meanwhile aborts this call too.
    const pool = this.pool();
    const total = await platform().files.length(file);
    let start = offset;
    // An offset the file cannot have (negative, or past an end the file no
    // longer reaches) names a partial of other content or a broken answer:
    // the server drops it and the file goes whole.
    if (!(Number.isSafeInteger(offset) && offset >= 0 && offset <= total)) {
      await this.uploadCancel(loc, key);
      start = 0;
    }
    const query = { loc, name, key, offset: String(start), total: String(total), mode };
    const url = this._uri('/api/upload', query);
    const headers = this.headers;
    headers['Content-Type'] = 'application/octet-stream';
    let response: TransportResponse;
    try {
      response = await pool.send({
        method: 'POST',
        url,
        headers,
        body: {
          path: file,
          offset: start,
          length: total - start,
          shouldStop: isCancelled,
          onSent: (sent) => progress(start + sent, total),
        },
      });
    } catch (error) {
      throw streamFailure(error);
    }
    const stored = isSuccess(response.status);
    let text: string | undefined;
    try {
      text = await readText(response);
    } catch (error) {
      // A success whose answer broke off names no file: in rename mode the
      // stored name may differ from the asked one. The caller's next attempt
      // finds every byte held and the server names the file then.
      if (stored) throw streamFailure(error);
      // An error status is the answer without its text.
      text = '';
    }
    const answer = parseObject(text);
    if (response.status === 401) {
      this.onUnauthorized?.();
      throw new ApiException(401, SESSION_EXPIRED);
    }
    if (response.status === 409) throw new UploadOffsetMismatch(readInt(answer, 'offset'));
    if (isRedirect(response.status)) throw redirectFailure(response, url);
    if (!stored) {
      throw new ApiException(
        response.status,
        errorText(answer) ?? `Не удалось загрузить файл (${response.status})`,
      );
    }
    return typeof answer.name === 'string' && answer.name !== '' ? answer.name : name;
  }

  /**
   * Writes the cloud file `loc` into `file`. A partial `file` is continued when
   * the server honours the range, and rewritten from the start when it does not.
   */
  async download(
    loc: string,
    file: string,
    progress: Progress,
    isCancelled: IsCancelled,
  ): Promise<void> {
    const pool = this.pool();
    const files = platform().files;
    const existing = (await files.exists(file)) ? await files.length(file) : 0;
    const headers = this.headers;
    if (existing > 0) headers['Range'] = `bytes=${existing}-`;
    const url = this._uri('/dl', { loc });
    let response: TransportResponse;
    try {
      response = await pool.send({ method: 'GET', url, headers });
    } catch (error) {
      throw streamFailure(error);
    }
    try {
      await this.receive(response, url, file, existing, progress, isCancelled);
    } catch (error) {
      // Whatever failed, the rest of the body must not hold the connection;
      // the first failure is the one reported.
      await response.discard().catch(() => undefined);
      throw streamFailure(error);
    }
  }

  private async receive(
    response: TransportResponse,
    url: string,
    file: string,
    existing: number,
    progress: Progress,
    isCancelled: IsCancelled,
  ): Promise<void> {
    if (response.status === 401) {
      this.onUnauthorized?.();
      throw new ApiException(401, SESSION_EXPIRED);
    }
    if (isRedirect(response.status)) throw redirectFailure(response, url);
    if (response.status >= 400) {
      throw new ApiException(response.status, `Не удалось скачать файл (${response.status})`);
    }
    const resumed = response.status === 206 && existing >= 1;
    const declared = Number(response.headers['content-length']);
    const length = Number.isSafeInteger(declared) && declared > 0 ? declared : 0;
    const base = resumed ? existing : 0;
    const total = length + base;
    const writer = await platform().files.openWriter(file, { append: resumed });
    let done = base;
    try {
      for await (const piece of response.body) {
        if (await isCancelled()) throw new ApiException(0, 'Загрузка отменена');
        await writer.write(piece);
        done += piece.length;
        progress(done, total);
      }
    } catch (error) {
      await writer.close().catch(() => undefined);
      throw error;
    }
    // Outside the catch: a failed flush means the file is incomplete.
    await writer.close();
  }

  private pool(): Transport {
    this.transport ??= platform().createTransport();
    return this.transport;
  }
}

/** The whole body as text; undefined when it is not valid UTF-8 or too long. */
async function readText(response: TransportResponse): Promise<string | undefined> {
  const pieces: Uint8Array[] = [];
  let size = 0;
  for await (const piece of response.body) {
    size += piece.length;
    // Leaving the loop early hands the rest of the body back to the transport.
    if (size > MAX_ANSWER_BYTES) return undefined;
    pieces.push(piece);
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.length;
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(whole);
  } catch {
    return undefined;
  }
}

/** Anything but a JSON object, an empty or undecodable body included, reads as {}. */
function parseObject(text: string | undefined): JsonObject {
  if (text === undefined || text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

/** The server's own error text; a blank or non-string "error" counts as none. */
function errorText(answer: JsonObject): string | undefined {
  const text = answer.error;
  return typeof text === 'string' && text.trim() !== '' ? text : undefined;
}

const isSuccess = (status: number) => status >= 200 && status < 300;

const isRedirect = (status: number) => status >= 300 && status < 400;

/**
 * A redirect stored nothing and read nothing: a proxy or a moved server sent
 * it, so the user is told where it points to correct the server address.
 */
function redirectFailure(response: TransportResponse, url: string): ApiException {
  const target = redirectTarget(response.headers['location'], url);
  return new ApiException(
    response.status,
    target === null
      ? 'Сервер перенаправляет запрос. Проверьте адрес сервера'
      : `Сервер перенаправляет запрос на ${target}. Проверьте адрес сервера`,
  );
}

/** Where a redirect points, without its query (it may carry someone's key). */
function redirectTarget(location: string | undefined, base: string): string | null {
  if (location === undefined || location.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(location.trim(), base);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const text = url.origin + (url.pathname === '/' ? '' : url.pathname);
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

/** What stands after "Нет связи с сервером" for a failure the system names in its own words. */
const CONNECT_CAUSES: readonly (readonly [RegExp, string])[] = [
  [/ENOTFOUND|EAI_AGAIN|EAI_NONAME|resolve host|No address associated/i, 'адрес не найден'],
  [/ECONNREFUSED|Connection refused/i, 'сервер не принимает соединения'],
  [/ETIMEDOUT|CONNECT_TIMEOUT|timed? ?out/i, 'сервер не ответил вовремя'],
  [/EHOSTUNREACH|ENETUNREACH|No route to host|Network is unreachable/i, 'сервер недоступен'],
  [/ECONNRESET|Connection reset/i, 'соединение сброшено'],
];

/** The Russian text of a failure to connect; the system's own words never reach the user. */
export function connectFailureText(systemText: string): string {
  const cause = CONNECT_CAUSES.find(([pattern]) => pattern.test(systemText));
  return cause ? `Нет связи с сервером: ${cause[1]}` : 'Нет связи с сервером';
}

function describeFailure(error: unknown): unknown {
  if (!(error instanceof TransportError)) return error;
  switch (error.failure) {
    case 'connect':
      return new ApiException(0, connectFailureText(error.message));
    case 'tls':
      return new ApiException(0, 'Не удалось установить защищённое соединение');
    case 'lost':
      return new ApiException(0, 'Связь оборвалась');
    case 'malformed':
      return new ApiException(0, MALFORMED_ANSWER);
    case 'closed':
    case 'stopped':
      return new ApiException(0, 'Запрос прерван');
  }
}

/**
 * Failures of the file streams: connection failures pass on for the caller to
 * retry, a broken answer and a stopped upload become texts of their own.
 */
function streamFailure(error: unknown): unknown {
  if (!(error instanceof TransportError)) return error;
  if (error.failure === 'stopped') return new ApiException(0, 'Передача отменена');
  if (error.failure === 'malformed') return new ApiException(0, MALFORMED_ANSWER);
  return error;
}
