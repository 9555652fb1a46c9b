// Helpers for the server's own tests: a server over a fresh temporary folder
// and a thin JSON caller.
import { tempFolder } from '../test/temp';
import { type RunningServer, type ServerOptions, startServer } from './index';

/**
 * tempServer starts the server with this and Caller.login sends it by default, so a test that
 * overrides the password in its options must also pass it to login.
 */
export const PASSWORD = 'demo-password-77';

/**
 * A server over a folder removed when the test file ends. The sample content
 * costs most of a start, so a test that browses it asks with `samples: true`.
 */
export async function tempServer(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const dataDir = tempFolder('server');
  // The options are spread last, so a test can replace any default, dataDir included; a key given
  // as undefined replaces its default too.
  return startServer({ dataDir, password: PASSWORD, quiet: true, samples: false, ...options });
}

export interface Answer {
  status: number;
  json: Record<string, any>;
  headers: Headers;
}

/**
 * Sends requests to one server and parses the replies. An empty token sends no Authorization
 * header; login fills it, and later calls carry it.
 */
export class Caller {
  constructor(
    readonly server: RunningServer,
    public token = '',
  ) {}

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      Accept: 'application/json',
      ...(this.token ? { Authorization: `Bearer ${this.token}` } : {}),
      ...extra,
    };
  }

  async raw(method: string, path: string, init: RequestInit = {}): Promise<Response> {
    // The headers must be a plain object: they are spread in headers(), where a Headers instance
    // would add nothing.
    return fetch(this.server.url + path, {
      method,
      ...init,
      headers: this.headers(init.headers as Record<string, string>),
    });
  }

  private async answer(response: Response): Promise<Answer> {
    const text = await response.text();
    // An empty body becomes {}, so a test can read json fields regardless; text that is not JSON
    // throws here.
    return {
      status: response.status,
      json: text ? JSON.parse(text) : {},
      headers: response.headers,
    };
  }

  async get(path: string, query: Record<string, string> = {}): Promise<Answer> {
    const qs = new URLSearchParams(query).toString();
    return this.answer(await this.raw('GET', qs ? `${path}?${qs}` : path));
  }

  async post(path: string, body: unknown = {}): Promise<Answer> {
    return this.answer(
      await this.raw('POST', path, {
        body: JSON.stringify(body),
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      }),
    );
  }

  /**
   * The parameters travel in the query because the body holds nothing but the file's bytes.
   */
  async upload(query: Record<string, string | number>, body: Buffer): Promise<Answer> {
    const qs = new URLSearchParams(
      Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
    );
    return this.answer(
      await this.raw('POST', `/api/upload?${qs}`, {
        body: new Uint8Array(body),
        headers: { 'Content-Type': 'application/octet-stream' },
      }),
    );
  }

  async login(username = 'demo', password = PASSWORD): Promise<this> {
    const answer = await this.post('/api/auth/login', { username, password, device: 'test' });
    // Failing here stops a test at once instead of letting it go on without a token.
    if (answer.status !== 200) throw new Error(`login failed: ${answer.status}`);
    this.token = answer.json.token;
    return this;
  }
}

/**
 * Takes a listing nested in the answer first, else entries at its top level; an answer with
 * neither throws.
 */
export const names = (answer: Answer): string[] =>
  (answer.json.listing?.entries ?? answer.json.entries).map((e: { name: string }) => e.name);
