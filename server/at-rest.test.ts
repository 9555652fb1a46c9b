/*
 * Starts servers on temporary data folders and checks where secrets end up: the database's raw
 * bytes, file modes, answers, console output, and a process's arguments and environment. Most
 * tests run the server inside the test process through tempServer and talk to it as a signed-in
 * Caller. The last group mostly spawns main.ts as a child, since arguments, environment and exit
 * code belong to a process. Two of those tests read /proc and so need Linux. Servers and children
 * that start are stopped by the test or group that started them.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { createUser } from './accounts';
import { openDb } from './db';
import type { RunningServer } from './index';
import { requestFrom } from './net-testing';
import { secretsPath } from './secrets';
import { accessValue, cookieName } from './share-access';
import { tempFolder as tempFolderOf } from '../test/temp';
import { putFile } from './test-servers';
import { Caller, PASSWORD, tempServer } from './testing';

/**
 * Passed as the timeout of tests and hooks that start servers, in place of Jest's default of five
 * seconds.
 */
const START = 60_000;

const tempFolder = () => tempFolderOf('at-rest');

// Everything SQLite keeps of the database, as bytes to search.
const dbBytes = (dataDir: string) =>
  readdirSync(dataDir)
    .filter((name) => name.startsWith('meta.sqlite'))
    .map((name) => readFileSync(join(dataDir, name)).toString('latin1'))
    .join('');
/**
 * The secret's UTF-8 bytes are read as latin1, one character per byte, just as dbBytes reads the
 * files. A letter such as "é" thus becomes two characters on both sides and still matches.
 */
const inBytes = (bytes: string, secret: string) =>
  bytes.includes(Buffer.from(secret).toString('latin1'));
/**
 * Drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;
/**
 * The signing secret is expected in a JSON file beside the database, not in a table.
 */
const cookieSecretOf = (dataDir: string) =>
  JSON.parse(readFileSync(secretsPath(dataDir), 'utf8')).cookieSecret as string;

test(
  'the database holds no link token nor signing secret; folder and files are owner-only',
  async () => {
    const dataDir = tempFolder();
    // Made readable by others first, as an older server left them.
    chmodSync(dataDir, 0o755);
    // An empty file is a valid empty SQLite database, so the server can open it and build its
    // tables there.
    closeSync(openSync(join(dataDir, 'meta.sqlite'), 'w', 0o644));
    // The mode given to openSync is narrowed by the umask (0o644 under 0o077 gives 0o600), so it
    // is set again to be sure the file starts out readable by others.
    chmodSync(join(dataDir, 'meta.sqlite'), 0o644);
    const server = await tempServer({ dataDir });
    try {
      const api = await new Caller(server).login();
      await putFile(api, 'home:/', 'readme.txt', 'hello');
      const made = await api.post('/api/links/create', {
        loc: 'home:/readme.txt',
        password: 'pw-1',
      });
      const token = made.json.link.token as string;
      // Also guards the byte search below: an empty token would be found in any text.
      expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
      const listed = (await api.get('/api/links/all')).json.links;
      // The list must still show the full address, so the token has to be recoverable by the
      // server though the database doesn't hold it in the clear.
      expect(listed[0].url).toBe(`${server.url}/s/${token}`);
      // Knowing the address is not enough here: the link has a password and this request brings
      // none.
      expect((await fetch(listed[0].url)).status).toBe(401);

      // Taken while the server still has the database open, so side files such as a write-ahead
      // log are searched too if they exist.
      const bytes = dbBytes(dataDir);
      for (const secret of [token, cookieSecretOf(dataDir), PASSWORD, 'pw-1', api.token]) {
        expect(inBytes(bytes, secret)).toBe(false);
      }
      expect(mode(dataDir)).toBe(0o700);
      for (const name of readdirSync(dataDir).filter((n) => /^(meta\.sqlite|secrets)/.test(n))) {
        // The name is compared along with the mode so that a failure tells which file it was.
        expect([name, mode(join(dataDir, name))]).toEqual([name, 0o600]);
      }
    } finally {
      await server.close();
    }
  },
  START,
);

test(
  'a database from before keeps its links and remembered passwords, no longer in the clear',
  async () => {
    const dataDir = tempFolder();
    // The layout an older server wrote: clear tokens and the signing secret in the database.
    const old = openDb(join(dataDir, 'meta.sqlite'));
    const user = await createUser(old, 'demo', PASSWORD, true);
    const clear = 'OldClearToken_0123456789ab';
    const oldSecret = 'old-signing-secret-0123456789abcdefghijkl';
    // Fills the clear token column and leaves out token_enc, so the row looks like one that was
    // never sealed. The path is relative to the user's folder.
    old
      .prepare(
        `INSERT INTO links (user_id, token, path, is_dir, pass_hash, allow_upload, created_at)
       VALUES (?, ?, 'readme.txt', 0, 'scrypt$1$1$1$c2FsdA$a2V5', 0, ?)`,
      )
      .run(user.id, clear, Date.now());
    old.prepare("INSERT INTO settings (key, value) VALUES ('secret', ?)").run(oldSecret);
    // Closed before the server starts, so the server is the only one to open and convert the
    // database.
    old.close();
    const home = join(dataDir, 'files', 'demo');
    mkdirSync(home, { recursive: true });
    // The link's target has to exist on disk under files/ and the login, or opening the link could
    // not answer with its content.
    writeFileSync(join(home, 'readme.txt'), 'hello');

    const server = await tempServer({ dataDir });
    try {
      const api = await new Caller(server).login();
      const [link] = (await api.get('/api/links/all')).json.links;
      // The old token must survive the conversion unchanged: addresses already given out contain
      // it.
      expect(link.url).toBe(`${server.url}/s/${clear}`);
      // A browser that gave the password before the upgrade is still let in.
      const stored = { id: link.id, token: clear, pass_hash: 'scrypt$1$1$1$c2FsdA$a2V5' };
      // Built from the old secret and the same id, token and hash as the inserted row. If the
      // upgrade made a new signing secret, the server would expect another value and ask for the
      // password again.
      const cookie = `${cookieName(stored as never)}=${accessValue(oldSecret, stored as never)}`;
      const file = await fetch(link.url, { headers: { Cookie: cookie } });
      expect(file.status).toBe(200);
      expect(await file.text()).toBe('hello');
      expect(cookieSecretOf(dataDir)).toBe(oldSecret);
      // Searching bytes is stricter than querying rows: SQLite can leave deleted or overwritten
      // text in free pages and in its log, so merely clearing the columns might not pass.
      const bytes = dbBytes(dataDir);
      expect(inBytes(bytes, clear)).toBe(false);
      expect(inBytes(bytes, oldSecret)).toBe(false);
    } finally {
      await server.close();
    }
    // A second start changes nothing.
    const again = await tempServer({ dataDir });
    try {
      const api = await new Caller(again).login();
      // The token is the same as after the first start; the address begins with the second
      // server's own url.
      expect((await api.get('/api/links/all')).json.links[0].url).toBe(`${again.url}/s/${clear}`);
    } finally {
      await again.close();
    }
  },
  START,
);

test(
  'a damaged sealed token leaves the list working',
  async () => {
    const dataDir = tempFolder();
    const server = await tempServer({ dataDir });
    try {
      const api = await new Caller(server).login();
      await putFile(api, 'home:/', 'readme.txt', 'hello');
      await api.post('/api/links/create', { loc: 'home:/readme.txt' });
      const db = new Database(join(dataDir, 'meta.sqlite'));
      // Written through a second connection while the server runs. No WHERE is needed, as the
      // folder holds one link.
      db.prepare("UPDATE links SET token_enc = 'AAAA'").run();
      db.close();
      const answer = await api.get('/api/links/all');
      expect(answer.status).toBe(200);
      // The entry stays in the list with its path; only the address, which can't be rebuilt, comes
      // back empty.
      expect(answer.json.links[0]).toMatchObject({ url: '', path: '/readme.txt' });
    } finally {
      await server.close();
    }
  },
  START,
);

// Two servers shared by the tests: one without a configured origin, which uses its own url, and
// one told the public address it is reached by.
describe('link addresses', () => {
  let server: RunningServer;
  let proxied: RunningServer;
  beforeAll(async () => {
    server = await tempServer({ dataDir: tempFolder() });
    proxied = await tempServer({
      dataDir: tempFolder(),
      publicOrigin: 'https://files.example.org:8443',
    });
    for (const s of [server, proxied]) {
      const api = await new Caller(s).login();
      await putFile(api, 'home:/', 'readme.txt', 'hello');
      // A folder to share with uploads allowed, which the share page test needs.
      await api.post('/api/mkdir', { loc: 'home:/', name: 'Документы' });
    }
  }, START);
  afterAll(async () => {
    await server.close();
    await proxied.close();
  });

  test('come from the configured origin, never from a forged Host', async () => {
    for (const [s, origin] of [
      [server, server.url],
      [proxied, 'https://files.example.org:8443'],
    ] as const) {
      const token = (await new Caller(s).login()).token;
      const headers = {
        Authorization: `Bearer ${token}`,
        Host: 'evil.example',
        'Content-Type': 'application/json',
      };
      const made = await requestFrom('127.0.0.1', s.url, 'POST', '/api/links/create', {
        headers,
        body: JSON.stringify({ loc: 'home:/readme.txt' }),
      });
      expect(JSON.parse(made.text).link.url).toMatch(new RegExp(`^${origin}/s/[A-Za-z0-9_-]+$`));
      // The list builds its addresses in a separate request, so it gets the same forged Host.
      const all = await requestFrom('127.0.0.1', s.url, 'GET', '/api/links/all', { headers });
      expect(all.text).not.toContain('evil');
    }
  });

  // One case for each rule: a scheme is required, it must be a web one, and neither a path nor
  // credentials may follow.
  test.each([
    'files.example.org',
    'ftp://files.example.org',
    'https://files.example.org/sub',
    'https://u:p@x.org',
  ])('a public origin %j is refused at start', async (publicOrigin) => {
    // Start itself must reject, so no server is left to close.
    await expect(tempServer({ dataDir: tempFolder(), publicOrigin })).rejects.toThrow(
      /Публичный адрес|Неверный публичный адрес/,
    );
  });

  test('share pages forbid framing and run only their own script and style', async () => {
    const api = await new Caller(server).login();
    const link = (
      await api.post('/api/links/create', { loc: 'home:/Документы', allowUpload: true })
    ).json.link;
    const response = await fetch(link.url);
    const policy = response.headers.get('content-security-policy')!;
    // Checked apart from default-src because frame-ancestors does not fall back to it.
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("default-src 'none'");
    const page = await response.text();
    // Hashes the exact text between the tags, as a browser does before running it. A single
    // changed space gives another digest, and the browser would block the script or style.
    const allowed = (tag: string) => {
      const text = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(page)![1];
      return policy.includes(`'sha256-${createHash('sha256').update(text).digest('base64')}'`);
    };
    expect(allowed('script')).toBe(true);
    expect(allowed('style')).toBe(true);
    expect(page).toMatch(/data-target="\/s\/[^"]+\/upload\?p="/);
  });
});

describe('the operator password', () => {
  test(
    'is neither printed by the server nor needed in its arguments',
    async () => {
      const output: string[] = [];
      const spies = (['log', 'error', 'warn', 'info'] as const).map((name) =>
        jest.spyOn(console, name).mockImplementation((...args) => void output.push(args.join(' '))),
      );
      // Not quiet, so the start messages are really produced; the spies are in place beforehand to
      // catch them.
      const loud = await tempServer({ dataDir: tempFolder(), quiet: false });
      await loud.close();
      spies.forEach((spy) => spy.mockRestore());
      // Shows that the output was captured at all; without it the next check would pass on
      // silence.
      expect(output.join('\n')).toContain('логин demo');
      expect(output.join('\n')).not.toContain(PASSWORD);
    },
    START,
  );

  const tsx = join(__dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
  // Runs the real command line in a child. Port 0 lets the system choose a free port, so the
  // address is known only from the child's message. Values in env win over inherited ones, and
  // stdin is closed off, so the child can't ask at a terminal.
  function runMain(dataDir: string, env: Record<string, string>, extra: string[] = []) {
    const child = spawn(
      process.execPath,
      [
        tsx,
        join(__dirname, 'main.ts'),
        ...['--data', dataDir, '--port', '0', '--web', dataDir, ...extra],
      ],
      {
        // tsx keeps its cache in the temporary folder: this one goes with the test file.
        env: { ...process.env, TMPDIR: tempFolderOf('tsx'), ...env },
        stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      },
    );
    let printed = '';
    child.stdout!.on('data', (chunk) => (printed += chunk));
    child.stderr!.on('data', (chunk) => (printed += chunk));
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    // Settles on the first message that has a url; others, such as a request for the password, are
    // passed over. If the child exits first, it rejects with what was printed, and an exit after
    // that changes nothing.
    const message = new Promise<{ url: string; created: string | null }>((resolve, reject) => {
      child.on('message', (m) => {
        if ((m as { url?: unknown }).url !== undefined) resolve(m as never);
      });
      child.once('exit', () => reject(new Error(`exited without starting: ${printed}`)));
    });
    // Not every caller waits for it.
    message.catch(() => undefined);
    // printed is a function because the text keeps growing: a plain string would be fixed at this
    // moment.
    return { child, printed: () => printed, exited, message };
  }

  test(
    'the command line takes it from the environment and keeps it out of the log and argv',
    async () => {
      const dataDir = tempFolder();
      const secret = 'from-env-Secret-42';
      const run = runMain(dataDir, { ORVO_PASSWORD: secret });
      try {
        const { url, created } = await run.message;
        expect(created).toBe('demo');
        const signed = await fetch(`${url}/api/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ username: 'demo', password: secret }),
        });
        expect(signed.status).toBe(200);
        expect(readFileSync(`/proc/${run.child.pid}/cmdline`, 'utf8')).not.toContain(secret);
        // The variable's name is expected here, since this way of passing the password uses the
        // environment. The next test asks for more: no trace of the value there.
        expect(readFileSync(`/proc/${run.child.pid}/environ`, 'latin1')).toContain('ORVO_PASSWORD');
      } finally {
        run.child.kill('SIGTERM');
        // Waits until the child is gone, so it doesn't outlive the test or keep using its folder.
        await run.exited;
      }
      expect(run.printed()).toContain('логин demo');
      expect(run.printed()).not.toContain(secret);
    },
    START,
  );

  test(
    'a password handed over by the parent never enters the environment',
    async () => {
      const dataDir = tempFolder();
      const secret = 'from-parent-Secret-7';
      const run = runMain(dataDir, {}, ['--password-ipc']);
      // Attached right after the spawn with nothing awaited between, so the child's request can't
      // arrive unheard. It runs beside the listener in runMain.
      run.child.on('message', (m) => {
        if ((m as { want?: unknown }).want === 'password') run.child.send({ password: secret });
      });
      try {
        const { url, created } = await run.message;
        expect(created).toBe('demo');
        const signed = await fetch(`${url}/api/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ username: 'demo', password: secret }),
        });
        expect(signed.status).toBe(200);
        expect(readFileSync(`/proc/${run.child.pid}/environ`, 'latin1')).not.toContain(secret);
        expect(readFileSync(`/proc/${run.child.pid}/cmdline`, 'utf8')).not.toContain(secret);
      } finally {
        run.child.kill('SIGTERM');
        await run.exited;
      }
      expect(run.printed()).not.toContain(secret);
    },
    START,
  );

  test(
    'without a password and without a terminal the first account is not made',
    async () => {
      const dataDir = tempFolder();
      const run = runMain(dataDir, { ORVO_PASSWORD: '' });
      // Waits for the exit, not for message: that promise rejects here, which runMain has already
      // taken care of.
      expect(await run.exited).toBe(1);
      expect(run.printed()).toContain('Задайте пароль учётной записи demo');
    },
    START,
  );
});
