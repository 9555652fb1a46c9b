/*
 * Runs the API client against small local servers with scripted answers and checks both the
 * requests that go out and what the caller gets back. `serve` starts a server and returns a client
 * aimed at it, and the server records each request in `seen` for later checks. `failure` turns an
 * expected rejection into a checked `ApiException`, whose status is 0 when the failure did not
 * come as an HTTP error. The one `server` variable is closed after each test, so a test may call
 * `serve` only once.
 */
import { existsSync } from 'node:fs';
import { createServer as createTcpServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';

import { randomFile } from '../../test/files';

import { answer, rawServer, type RawServer } from '../../test/raw_server';
import { createSelfSignedServer } from '../../test/tls_server';
import { until } from '../../test/until';
import { platform } from '../platform';
import { ApiClient, ApiException, connectFailureText, SESSION_EXPIRED } from './client';
import { MALFORMED_ANSWER } from './json_reader';

let server: RawServer | null = null;
// Some tests start no server here. Resetting to null keeps the server of an earlier test from
// being closed a second time after them.
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Takes whatever `rawServer` takes, either a ready `answer` or a handler. The client starts with a
 * token, so the login tests can tell a token that was kept from one that was cleared.
 */
async function serve(...args: Parameters<typeof rawServer>): Promise<ApiClient> {
  server = await rawServer(...args);
  return new ApiClient({ baseUrl: server.url, token: 't0k' });
}

/**
 * A promise that succeeds yields null and fails the check below, so a call that wrongly works
 * cannot pass. An error of another type fails there too, which makes the cast sound.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('requests', () => {
  it('sends no Authorization without a token, and always Accept', async () => {
    const client = await serve(answer(200, '{}'));
    // The token is read anew for each request, so changing it on a live client takes effect at
    // once. An empty one leaves the header out instead of sending a bare `Bearer`.
    client.token = '';
    await client.get('/api/profile');
    client.token = 'abc';
    await client.get('/api/profile');
    expect(server!.seen.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer abc']);
    expect(server!.seen[0].headers.accept).toBe('application/json');
  });

  it('posts "{}" as JSON when there is no body', async () => {
    const client = await serve(answer(200, '{}'));
    await client.post('/api/trash/empty');
    const [request] = server!.seen;
    expect(request.body.toString()).toBe('{}');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    // Two bytes, the braces: a post without arguments still carries a JSON object.
    expect(request.headers['content-length']).toBe('2');
  });

  it('drops a path in the base URL and keeps the query order', async () => {
    const client = await serve(answer(200, '{}'));
    client.baseUrl = `${server!.url}/some/prefix`;
    // The limit comes before the offset in the arguments but after it in the query. A space is
    // sent as `+` and `&` as `%26`; the second call shows that paging values not given are left
    // out.
    await client.list('home:/a b&c', 150, 300);
    await client.list('home:/');
    expect(server!.seen.map((r) => r.url)).toEqual([
      '/api/list?loc=home%3A%2Fa+b%26c&offset=300&limit=150',
      '/api/list?loc=home%3A%2F',
    ]);
  });

  it('sends booleans and numbers as JSON kinds', async () => {
    const client = await serve(answer(200, '{}'));
    await client.setFavorite(['home:/a'], true);
    await client.deleteLink(7);
    // The bodies are parsed before comparing, so `"true"` or `"7"` sent as text would fail.
    expect(server!.seen.map((r) => JSON.parse(r.body.toString()))).toEqual([
      { locs: ['home:/a'], on: true },
      { id: 7 },
    ]);
  });

  it('runs requests side by side on one client', async () => {
    const client = await serve((request, response) => {
      // The delay makes the three requests overlap, and each answer repeats its own path, so
      // answers given to the wrong caller would show.
      setTimeout(() => response.end(JSON.stringify({ url: request.url })), 20);
    });
    const answers = await Promise.all(['/a', '/b', '/c'].map((path) => client.get(path)));
    expect(answers.map((a) => a.url)).toEqual(['/a', '/b', '/c']);
  });
});

describe('answers', () => {
  // Success is decided by the status alone: a body that holds no JSON object gives `{}` and not an
  // error, so callers can read fields from it without a null check.
  it.each([
    ['204 with an empty body', 204, ''],
    ['200 with a JSON array', 200, '[1,2]'],
    ['200 with blanks', 200, '  \n'],
    ['200 with text that is not JSON', 200, 'ok'],
  ])('%s reads as an empty object', async (_name, status, body) => {
    const client = await serve(answer(status, body));
    await expect(client.get('/api/x')).resolves.toEqual({});
  });

  it('reads an answer without a declared length', async () => {
    const client = await serve((_request, response) => {
      // Without a declared length Node sends the body in chunks. The pause splits the JSON in the
      // middle, so the client has to join the pieces before parsing.
      response.write('{"a":');
      setTimeout(() => response.end('1}'), 10);
    });
    await expect(client.get('/api/x')).resolves.toEqual({ a: 1 });
  });

  // The server's own text is shown only if `error` is a string; otherwise the message is built
  // from the status.
  it.each([
    ['500 with an error text', 500, '{"error":"Диск полон"}', 'Диск полон'],
    ['500 without a body', 500, '', 'Сервер ответил ошибкой 500'],
    [
      '404 with an error that is not text',
      404,
      '{"error":{"code":1}}',
      'Сервер ответил ошибкой 404',
    ],
    ['403 with a JSON array', 403, '["x"]', 'Сервер ответил ошибкой 403'],
  ])('%s', async (_name, status, body, message) => {
    const client = await serve(answer(status, body));
    const error = await failure(client.get('/api/x'));
    expect([error.status, error.message]).toEqual([status, message]);
  });

  it('runs the 401 hook once per request', async () => {
    const client = await serve((request, response) => {
      response.writeHead(401);
      // One answer has a text and one has none. The hook runs for both, and the text only decides
      // whether the standard message is replaced.
      response.end(request.url === '/with-text' ? '{"error":"Токен отозван"}' : '');
    });
    const hook = jest.fn();
    client.onUnauthorized = hook;
    const plain = await failure(client.get('/plain'));
    const withText = await failure(client.post('/with-text'));
    expect(hook).toHaveBeenCalledTimes(2);
    expect([plain.status, plain.message]).toEqual([401, SESSION_EXPIRED]);
    expect([withText.status, withText.message]).toEqual([401, 'Токен отозван']);
  });

  describe('a redirect is no answer', () => {
    // The body would pass for a valid empty folder listing, so only the status can make these
    // calls fail.
    const moved = (status: number, location?: string) =>
      answer(status, '{"entries":[]}', location === undefined ? {} : { Location: location });

    // The address shown loses its query and, for a bare host, its final slash. A relative one is
    // resolved against the server, and a missing or non-web one is left out of the message.
    it.each([
      [301, 'https://cloud.example:8443/api/list?x=1', 'на https://cloud.example:8443/api/list'],
      [302, '/login', 'на http://127.0.0.1:PORT/login'],
      [307, 'https://other.example/', 'на https://other.example'],
      [308, undefined, ''],
      [303, 'javascript:alert(1)', ''],
    ])('%s to %s', async (status, location, target) => {
      const client = await serve(moved(status, location));
      const folder = platform().files.tempDir;
      const file = randomFile('moved.txt', 10);
      // The port is known only once the server runs, so the table holds `PORT` in its place.
      const port = new URL(server!.url).port;
      const where = target === '' ? '' : ` ${target.replace('PORT', port)}`;
      const expected = `Сервер перенаправляет запрос${where}. Проверьте адрес сервера`;
      // Reading, changing, downloading and uploading must all fail with the same status and text,
      // so a redirect is treated alike whichever way the request is made.
      for (const call of [
        () => client.list('home:/'),
        () => client.mkdir('home:/', 'new'),
        () =>
          client.download(
            'home:/a.txt',
            join(folder, `d${status}`),
            () => {},
            async () => false,
          ),
        () => client.upload(file, 'k', 'home:/', 'rename', 'a.txt', 0, () => {}),
      ]) {
        const error = await failure(call());
        expect([error.status, error.message]).toEqual([status, expected]);
      }
      // The redirect's body must not be left on disk as if it were the downloaded file.
      expect(existsSync(join(folder, `d${status}`))).toBe(false);
    });
  });

  it('fails on a successful answer that is not UTF-8', async () => {
    const client = await serve((_request, response) =>
      response.end(Buffer.from([0x7b, 0xff, 0x7d])),
    );
    const error = await failure(client.get('/api/x'));
    expect([error.status, error.message]).toEqual([0, MALFORMED_ANSWER]);
  });
});

describe('connection failures', () => {
  it('names the system error when the port refuses', async () => {
    const port = await freePort();
    const client = new ApiClient({ baseUrl: `http://127.0.0.1:${port}` });
    const error = await failure(client.get('/api/profile'));
    expect(error.status).toBe(0);
    expect(error.message).toBe('Нет связи с сервером: сервер не принимает соединения');
  });

  // The same cause is worded differently by different systems, so several wordings lead to one
  // text. The last three name no cause and get the general sentence alone.
  it.each([
    ['connect ECONNREFUSED 127.0.0.1:9', 'Нет связи с сервером: сервер не принимает соединения'],
    ['getaddrinfo ENOTFOUND cloud.example', 'Нет связи с сервером: адрес не найден'],
    ['Unable to resolve host "cloud.example"', 'Нет связи с сервером: адрес не найден'],
    ['Connect Timeout Error (timeout: 20000ms)', 'Нет связи с сервером: сервер не ответил вовремя'],
    ['No route to host', 'Нет связи с сервером: сервер недоступен'],
    ['Failed to fetch', 'Нет связи с сервером'],
    ['NetworkError when attempting to fetch resource.', 'Нет связи с сервером'],
    ['', 'Нет связи с сервером'],
  ])('a failure to connect reads %j in Russian only', (system, text) =>
    expect(connectFailureText(system)).toBe(text),
  );

  it('reports a connection cut while waiting for the answer', async () => {
    // The socket is cut after the request has arrived, so the text differs from the one for a
    // server that could not be reached.
    const client = await serve((_request, response) => response.socket?.destroy());
    const error = await failure(client.get('/api/profile'));
    expect([error.status, error.message]).toEqual([0, 'Связь оборвалась']);
  });

  it('refuses a server whose certificate cannot be trusted', async () => {
    const tls = await createSelfSignedServer();
    try {
      const error = await failure(new ApiClient({ baseUrl: tls.url }).get('/api/profile'));
      expect([error.status, error.message]).toEqual([
        0,
        'Не удалось установить защищённое соединение',
      ]);
    } finally {
      // This server is not held in `server`, so the shared cleanup would not close it.
      await tls.close();
    }
  });

  it('close() aborts a request in flight', async () => {
    const client = await serve(() => undefined);
    const pending = client.get('/api/slow');
    // Waits until the request has reached the server, which does not answer it. Closing earlier
    // could end the request before it was sent, which is another case.
    await until(() => server!.seen.length === 1);
    void client.close();
    const error = await failure(pending);
    expect(error.status).toBe(0);
  });

  it('refuses a base URL that is not an address', async () => {
    // An empty string cannot be parsed as a URL. `failure` accepts only `ApiException`, so a bare
    // `TypeError` from the parser would not pass.
    const error = await failure(new ApiClient({ baseUrl: '' }).get('/api/profile'));
    expect(error.status).toBe(0);
  });
});

describe('operations', () => {
  it('login keeps the token and gives a default user when the answer has none', async () => {
    const client = await serve(answer(200, '{"token":"abc"}'));
    // Cleared first, so the token checked below can only have come from the answer.
    client.token = '';
    const user = await client.login('demo', 'pw', 'phone');
    expect(client.token).toBe('abc');
    expect(user).toMatchObject({ id: 0, username: '', title: '' });
    expect(JSON.parse(server!.seen[0].body.toString())).toEqual({
      username: 'demo',
      password: 'pw',
      device: 'phone',
    });
  });

  it('login without a token fails and leaves the token empty', async () => {
    const client = await serve(answer(200, '{"user":{"username":"demo"}}'));
    const error = await failure(client.login('demo', 'pw', 'phone'));
    expect([error.status, error.message]).toEqual([0, 'Сервер не выдал токен']);
    // The client started with a token, so a login that succeeds without giving one clears the old
    // token. A refused login, tested next, keeps it.
    expect(client.token).toBe('');
  });

  it('a refused login leaves the token as it was', async () => {
    const client = await serve(answer(401, '{"error":"Неверный логин или пароль"}'));
    const error = await failure(client.login('demo', 'bad', 'phone'));
    expect([error.status, error.message]).toEqual([401, 'Неверный логин или пароль']);
    expect(client.token).toBe('t0k');
  });

  it('logout against an unreachable server completes and drops the token', async () => {
    const client = new ApiClient({ baseUrl: `http://127.0.0.1:${await freePort()}`, token: 'x' });
    // A failed request to the server must not keep the user signed in on the device, so the error
    // is swallowed and the token dropped all the same.
    await expect(client.logout()).resolves.toBeUndefined();
    expect(client.token).toBe('');
  });

  it.each([
    ['the link object itself', { id: 3, url: 'http://s/l/abc' }],
    ['the link under "link"', { link: { id: 3, url: 'http://s/l/abc' }, ok: true }],
  ])('createLink reads %s', async (_name, body) => {
    const client = await serve(answer(200, JSON.stringify(body)));
    const link = await client.createLink('home:/a');
    expect([link.id, link.url]).toEqual([3, 'http://s/l/abc']);
    // Options left out by the caller are sent as explicit defaults, not omitted.
    expect(JSON.parse(server!.seen[0].body.toString())).toEqual({
      loc: 'home:/a',
      password: '',
      days: 0,
      allowUpload: false,
    });
  });

  it('a record of the wrong shape fails as ApiException', async () => {
    // One bad record fails the whole call instead of being skipped, so a result list is not
    // silently shortened.
    const client = await serve(answer(200, '{"entries":[{"name":1}]}'));
    const error = await failure(client.search('home:/', 'x'));
    expect([error.status, error.message]).toEqual([0, MALFORMED_ANSWER]);
  });
});

/**
 * Port 0 lets the system pick an unused port. Once the probe is closed nothing listens there, so a
 * connection is refused, as long as no other process takes the port in between.
 */
async function freePort(): Promise<number> {
  const probe = createTcpServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  // Waits for the close to finish; while the probe still listened, a client could connect to it.
  await new Promise((resolve) => probe.close(resolve));
  return port;
}
