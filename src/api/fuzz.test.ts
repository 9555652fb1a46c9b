// Seeded fuzz over what a broken or hostile server can answer: every operation
// of the client against answers with malformed HTTP framing (status lines,
// lengths, chunking, headers, cuts) and JSON of odd kinds, depths and sizes.
// Every call must settle, with a well-formed record or with one of the
// project's own errors carrying a Russian text.
import { rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join } from 'node:path';

import { randomFile } from '../../test/files';
import { rawTcpServer, type RawTcpServer } from '../../test/raw_server';
import { installPlatform, platform } from '../platform';
import { TransportError } from '../platform/transport/types';
import { createWebTransport } from '../platform/transport/web';
import { ApiClient, ApiException } from './client';
import { isJsonObject } from './json_reader';
import {
  Entry,
  Listing,
  Profile,
  PublicLink,
  UploadOffsetMismatch,
  UploadState,
  UserCard,
} from './models';
import { seeded } from '../../test/seeded';

/**
 * One generator started from this value draws all the cases and then the cuts, so a fault reported
 * as `#index` comes back under the same index on the next run as long as nothing that draws is
 * changed.
 */
const SEED = 0x5eed_2026;
/**
 * Cases go round the 26 operations in turn, so 3,000 of them give each operation 115 or 116
 * answers.
 */
const CASES = 3_000;
const WEB_CASES = 1_000;
/** Cases run side by side, each lane with a server of its own. */
const LANES = 8;
/** Far beyond what one loopback exchange takes even on a busy machine. */
const HANG_MS = 15_000;

// Holds for each test as a whole. A single hung call already uses up HANG_MS of its lane's time,
// so this must stay well above that for a hang to be reported as a fault and not as a test
// timeout.
jest.setTimeout(120_000);

/**
 * Each helper takes exactly one number from the sequence. An added, removed or reordered draw
 * anywhere shifts all the later ones and so gives other cases for the same seed. `int(n)` yields 0
 * to n - 1, and 0 for n = 0.
 */
function generator(seed: number) {
  const next = seeded(seed);
  return {
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}
type Random = ReturnType<typeof generator>;

// ---- Records: what a well-formed result is ----

/** Every number a record holds is a safe integer; records hold nothing else odd. */
function wellFormed(value: unknown): boolean {
  // Turns down NaN, Infinity and fractions as well as integers past 2^53 - 1: a field that let
  // `1e400` through would hold Infinity and fail here.
  if (typeof value === 'number') return Number.isSafeInteger(value);
  if (typeof value === 'string' || typeof value === 'boolean') return true;
  if (Array.isArray(value)) return value.every(wellFormed);
  // Sees own enumerable fields only. A value computed by a class getter has to be checked apart,
  // as the profile operation does with `usedShare`.
  if (typeof value === 'object' && value !== null) return Object.values(value).every(wellFormed);
  // null and undefined end here too, so a record with an unset field counts as badly formed.
  return false;
}

/**
 * The constructor type with `never[]` parameters accepts a class whatever its constructor takes,
 * so one helper serves all the record types.
 */
const isRecord = (type: abstract new (...args: never[]) => unknown) => (value: unknown) =>
  value instanceof type && wellFormed(value);
/**
 * An empty list passes: an answer whose list was lost may legitimately read as no entries.
 */
const isList = (type: abstract new (...args: never[]) => unknown) => (value: unknown) =>
  Array.isArray(value) && value.every(isRecord(type));
const isNothing = (value: unknown) => value === undefined;

// ---- Operations ----

const entry = {
  name: 'a.jpg',
  loc: 'home:/a.jpg',
  isDir: false,
  size: 1234,
  sizeText: '1 КБ',
  modText: 'вчера',
  ext: 'jpg',
  kind: 'image',
  preview: true,
  fav: false,
  color: 'red',
  sharedTo: 0,
  linked: false,
  mount: false,
  lock: { mode: '' },
};
const link = {
  id: 3,
  url: 'http://s/l/abc',
  path: '/a.jpg',
  isDir: false,
  hasPassword: false,
  expires: '',
  expired: false,
  allowUpload: false,
  downloads: 2,
  created: 'сегодня',
  token: 'abc',
};
const user = { id: 1, username: 'demo', title: 'Демо', email: '', isAdmin: false, avatar: '' };
const done = { ok: true };

interface Context {
  client: ApiClient;
  source: string;
  target: string;
}

/**
 * `call` gets a fresh client holding the token 'tok'. `check` runs only after that client is
 * closed and the target file removed, so it can judge the result and the client's fields but not
 * the downloaded file.
 */
interface Operation {
  name: string;
  /** A well-formed answer, which the mutations start from. */
  answer: unknown;
  call(context: Context): Promise<unknown>;
  check(result: unknown, context: Context): boolean;
  /** Moves bytes: a lost connection passes on as the transport's error. */
  stream?: boolean;
}

/**
 * The position in this list decides which cases an operation gets (index modulo length), so
 * inserting or moving one changes the cases of the whole run.
 */
const operations: Operation[] = [
  {
    name: 'login',
    answer: { token: 'tok', user },
    call: ({ client }) => client.login('demo', 'pw', 'phone'),
    // login stores the token before it rejects an empty one, so an answer with `"token":""` must
    // end as an ApiException; a returned user together with an empty token is a bad record.
    check: (result, { client }) => isRecord(UserCard)(result) && client.token !== '',
  },
  {
    name: 'logout',
    answer: done,
    call: ({ client }) => client.logout(),
    // logout swallows the failure of its request and clears the token afterwards, so both
    // conditions must hold even when the answer is cut or garbage.
    check: (result, { client }) => result === undefined && client.token === '',
  },
  {
    name: 'profile',
    answer: {
      user,
      used: 10,
      usedText: '10 Б',
      quota: 100,
      quotaText: '100 Б',
      server: { version: '1.0' },
      counts: { links: 1, favorites: 2, trash: 3, shares: 0 },
      limits: { maxUpload: 1000 },
      trash: { enabled: true, days: 30 },
      ftp: { enabled: true, host: 'h', port: 21, tls: false, requireTLS: false, username: 'u' },
    },
    call: ({ client }) => client.profile(),
    // The mutations can put `used` above `quota` or make either of them odd; the share must stay
    // within 0 to 1 all the same. NaN fails both comparisons.
    check: (result) =>
      isRecord(Profile)(result) &&
      (result as Profile).usedShare >= 0 &&
      (result as Profile).usedShare <= 1,
  },
  {
    name: 'list',
    answer: {
      loc: 'home:/',
      canWrite: true,
      parent: '',
      isRoot: true,
      crumbs: [{ name: 'Мои файлы', loc: 'home:/' }],
      listing: {
        entries: [entry, { ...entry, name: 'b', isDir: true }],
        total: 2,
        dirs: 1,
        files: 1,
        bytes: 1234,
        offset: 0,
      },
    },
    call: ({ client }) => client.list('home:/', 150, 0),
    check: isRecord(Listing),
  },
  {
    name: 'search',
    answer: { entries: [entry] },
    call: ({ client }) => client.search('home:/', 'a'),
    check: isList(Entry),
  },
  {
    name: 'favorites',
    answer: { entries: [entry, entry] },
    call: ({ client }) => client.favorites(),
    check: isList(Entry),
  },
  {
    name: 'links',
    answer: { links: [link] },
    call: ({ client }) => client.links(),
    check: isList(PublicLink),
  },
  {
    name: 'createLink',
    answer: { link },
    call: ({ client }) => client.createLink('home:/a.jpg'),
    check: isRecord(PublicLink),
  },
  {
    name: 'trash',
    answer: {
      items: [
        {
          id: 1,
          name: 'x',
          dir: '/',
          isDir: false,
          sizeText: '1 Б',
          kind: 'file',
          deletedText: 'вчера',
          expiresText: '',
        },
      ],
      totalText: '1 Б',
      days: 30,
      enabled: true,
    },
    // Looser than the other record checks: the values inside the page do not go through
    // `wellFormed`.
    call: ({ client }) => client.trash(),
    check: isJsonObject,
  },
  {
    name: 'tree',
    answer: {
      dirs: [{ name: 'a', loc: 'home:/a' }],
      crumbs: [{ name: 'Мои файлы', loc: 'home:/' }],
    },
    // Goes through `get`, so the result is the parsed JSON object as `_send` returns it, with no
    // record built from it. Odd values inside are therefore no fault here.
    call: ({ client }) => client.get('/api/tree', { loc: 'home:/' }),
    check: isJsonObject,
  },
  {
    name: 'uploadState',
    answer: { offset: 100, exists: true, modTime: 1_700_000_000 },
    call: ({ client }) => client.uploadState('home:/', 'k', 'a.bin'),
    check: isRecord(UploadState),
  },
  {
    name: 'upload',
    answer: { name: 'a (1).bin', loc: 'home:/a (1).bin' },
    // Offset 0 lies within the file, so `upload` skips its `uploadCancel` request and the answer
    // meets the upload itself.
    call: ({ client, source }) =>
      client.upload(source, 'k', 'home:/', 'rename', 'a.bin', 0, () => undefined),
    // The client falls back to the asked name 'a.bin' when the answer's `name` is missing, empty
    // or no string, so a successful upload has a name to return.
    check: (result) => typeof result === 'string' && result !== '',
    stream: true,
  },
  {
    name: 'download',
    answer: { not: 'a file, but bytes all the same' },
    // The target does not exist yet, so no Range header is sent, and a 206 answer is written from
    // the start like a 200.
    call: ({ client, target }) =>
      client.download(
        'home:/a.bin',
        target,
        () => undefined,
        async () => false,
      ),
    check: isNothing,
    stream: true,
  },
  ...(
    [
      ['mkdir', (c) => c.mkdir('home:/', 'n')],
      ['rename', (c) => c.rename('home:/a', 'b')],
      ['move', (c) => c.move(['home:/a'], 'home:/b')],
      ['copy', (c) => c.copy(['home:/a'], 'home:/b')],
      ['delete', (c) => c.delete(['home:/a'])],
      ['setColor', (c) => c.setColor(['home:/a'], 'red')],
      ['setFavorite', (c) => c.setFavorite(['home:/a'], true)],
      ['deleteLink', (c) => c.deleteLink(3)],
      ['deleteAllLinks', (c) => c.deleteAllLinks()],
      ['trashRestore', (c) => c.trashRestore(1)],
      ['trashPurge', (c) => c.trashPurge(1)],
      ['trashEmpty', (c) => c.trashEmpty()],
      ['uploadCancel', (c) => c.uploadCancel('home:/', 'k')],
    ] as [string, (client: ApiClient) => Promise<void>][]
  ).map(([name, call]) => ({
    name,
    answer: done,
    call: ({ client }: Context) => call(client),
    check: isNothing,
  })),
];

// ---- JSON answers ----

const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * Raw JSON text, not values, because JSON.stringify could not produce some of them: Infinity would
 * be written as null and -0 as 0, while the text `1e400` reaches the client's parser as it stands.
 */
const ODD_VALUES = [
  '1e400',
  '-1e400',
  '36893488147419103232',
  '-9007199254740993',
  '12.75',
  '-0',
  '-1',
  '"текст"',
  '""',
  '"\\ud800я"',
  'true',
  'false',
  'null',
  '[]',
  '{}',
  '[1,"я",null]',
  '{"a":{"b":{"c":[]}}}',
  deep(3_000),
  `"${'я'.repeat(50_000)}"`,
];

/** Every path into a value, objects and arrays included. */
function paths(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  // The root has an empty path and is left out, so the mutations keep the answer an object. For
  // `{a:[1]}` the result is `['a']` and `['a',0]`.
  const found: (string | number)[][] = prefix.length > 0 ? [prefix] : [];
  if (Array.isArray(value)) value.forEach((item, i) => found.push(...paths(item, [...prefix, i])));
  else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) found.push(...paths(item, [...prefix, key]));
  }
  return found;
}

/** The answer with up to three values replaced by raw JSON text of odd kinds. */
function mutatedJson(random: Random, answer: unknown): string {
  // The answers are shared by all cases, so only a copy may be changed. structuredClone keeps
  // shared references: favorites lists one `entry` twice, and a change to either shows in both.
  const copy = structuredClone(answer) as Record<string, unknown>;
  const all = paths(copy);
  const raws: string[] = [];
  // One to three rounds. The paths were collected before the first change and may lead into parts
  // that an earlier round replaced or deleted.
  for (let n = 1 + random.int(3); n > 0 && all.length > 0; n--) {
    const path = random.pick(all);
    let holder = copy as Record<string | number, unknown>;
    for (const step of path.slice(0, -1)) {
      const next = holder[step];
      // Stops at the last container still there. If `user` has already become a marker, the path
      // `user.id` ends with the root as holder, and the odd value lands in a stray root field
      // `id`.
      if (typeof next !== 'object' || next === null) break;
      holder = next as Record<string | number, unknown>;
    }
    const last = path[path.length - 1];
    // Deleting an array item leaves a hole, which JSON.stringify writes as null.
    if (random.chance(0.15)) delete holder[last];
    else {
      // The marker carries the index its raw text is about to get in `raws`, so the push must
      // follow directly.
      holder[last] = `@@odd${raws.length}@@`;
      raws.push(random.pick(ODD_VALUES));
    }
  }
  return JSON.stringify(copy).replace(/"@@odd(\d+)@@"/g, (_m, i: string) => raws[Number(i)]);
}

/**
 * Of 14 equal draws, 2 give the valid answer, 4 a mutated one and 8 a body broken or oversized in
 * some way. Error statuses start from an error object; its `offset` is what an upload reads on a
 * 409.
 */
function body(random: Random, operation: Operation, status: number): Buffer {
  const valid = JSON.stringify(
    status >= 400 ? { error: 'Ошибка на сервере', offset: 10 } : operation.answer,
  );
  const text = (s: string) => Buffer.from(s, 'utf8');
  switch (random.int(14)) {
    case 0:
    case 1:
      return text(valid);
    case 2:
    case 3:
    case 4:
    case 5:
      return text(
        mutatedJson(random, status >= 400 ? { error: 'Ошибка', offset: 10 } : operation.answer),
      );
    // These reach the client as readable text without a JSON object and are read as `{}`.
    // Operations that return nothing therefore still succeed on a 2xx status.
    case 6:
      return text(random.pick(['', '  \n', 'null', '[]', '42', '"строка"', 'не JSON', '{"a":']));
    case 7:
      // Leaves 0 to length - 1 bytes' worth of characters, so the closing brace is always missing
      // and the text no longer parses.
      return text(valid.slice(0, random.int(valid.length)));
    case 8:
      return text(valid + random.pick(['}', ' мусор', '{}', '\u0000']));
    case 9:
      // A UTF-8 byte order mark. TextDecoder drops it by default, so the answer behind it still
      // parses as the valid one.
      return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), text(valid)]);
    case 10: {
      const bytes = text(valid);
      // 0xff and 0xc0 cannot occur in UTF-8, so the client's fatal decoder refuses the body. 0x80
      // may replace a continuation byte of a Cyrillic letter and leave the text valid but
      // different.
      bytes[random.int(bytes.length)] = random.pick([0xff, 0xc0, 0x80, 0xed]);
      return bytes;
    }
    case 11:
      // Half of these are a bare nested array and half hide the nesting in a field, so the depth
      // meets both the parser and an answer that is an object.
      return text(random.chance(0.5) ? deep(20_000) : `{"a":${deep(20_000)}}`);
    case 12: {
      // A big page: thousands of entries.
      const many = {
        ...(operation.answer as object),
        entries: Array(2_000).fill(entry),
        links: Array(2_000).fill(link),
      };
      return text(JSON.stringify(many));
    }
    default:
      // Odd values in the fields the client itself looks at: `error` on failures, `offset` on a
      // 409, `token` at login and `name` after an upload.
      return text(
        `{"error":${random.pick(ODD_VALUES)},"offset":${random.pick(ODD_VALUES)},"token":${random.pick(ODD_VALUES)},"name":${random.pick(ODD_VALUES)}}`,
      );
  }
}

// ---- HTTP framing ----

const STATUSES = [
  200, 200, 200, 200, 201, 204, 206, 299, 304, 400, 401, 403, 404, 409, 409, 413, 500, 503, 600,
  999,
];
/**
 * An entry may bring a header line of its own after a CRLF; the case's other headers follow it.
 */
const BROKEN_STATUS_LINES = [
  'HTTP/1.1 abc OK',
  'HTTP/2 200',
  'ICY 200 OK',
  'HTTP/1.1 099 Low',
  'HTTP/1.1 2000 Big',
  'HTTP/1.1  200 OK',
  'HTTP/1.1 -200 OK',
  'HTTP/9.9 200 OK',
  'garbage',
  '',
  'HTTP/1.1 101 Switching Protocols\r\nUpgrade: x',
  'HTTP/1.1 101 Switching Protocols',
];
const BROKEN_LENGTHS = ['-1', 'abc', '1e3', '99999999999999999999', '0x10', '', '5, 6', '+5'];
/**
 * Each entry goes out as one string with a CRLF added at its end, so the joined one becomes 3,000
 * header lines. The last entry claims a compression that the body does not have.
 */
const BROKEN_HEADERS = [
  'bad header',
  'x-bad\u0000: a',
  'x-fold: a\r\n folded',
  ': empty-name',
  'x sp: a',
  `x-pad: ${'a'.repeat(20_000)}`,
  `x-pad: ${'a'.repeat(80_000)}`,
  Array.from({ length: 3_000 }, (_, i) => `x-h${i}: v`).join('\r\n'),
  'content-type: text/html',
  'transfer-encoding: gzip',
  'content-encoding: gzip',
];

/**
 * Repeated names are weights: 'length' and 'chunked' come up twice as often as the rest, so enough
 * bodies arrive whole to test the JSON reading.
 */
const FRAMINGS = [
  'length',
  'length',
  'close',
  'chunked',
  'chunked',
  'shorter',
  'longer',
  'bad-length',
  'two-lengths',
  'bad-chunks',
  'bad-status',
  'interim',
  'bad-headers',
  'cut',
  'empty',
] as const;
type Framing = (typeof FRAMINGS)[number];

function chunked(random: Random, payload: Buffer, broken: boolean): Buffer {
  const parts: Buffer[] = [];
  // Chunks of 1 to 4,000 bytes, each with its size in hex: 300 bytes are announced as `12c`. An
  // empty payload makes no chunk, and the closing `0` alone forms a valid empty body.
  for (let at = 0; at < payload.length;) {
    const size = Math.min(payload.length - at, 1 + random.int(4_000));
    const ext = random.chance(0.1) ? ';name=value' : '';
    parts.push(
      Buffer.from(`${size.toString(16)}${ext}\r\n`),
      payload.subarray(at, at + size),
      Buffer.from('\r\n'),
    );
    at += size;
  }
  if (broken) {
    const fault = random.int(4);
    if (fault === 0) parts.unshift(Buffer.from('zz\r\n'));
    if (fault === 1) parts.push(Buffer.from('ffffffffffffffffff\r\n'));
    // Announces at least 10 bytes, but only `abc` and the 5 bytes of the last chunk follow. These
    // 8 bytes fall short even for an empty payload, so the chunk cannot complete.
    if (fault === 2) parts.push(Buffer.from(`${(payload.length + 10).toString(16)}\r\nabc`));
    // fault 3: no last chunk at all
    if (fault !== 3) parts.push(Buffer.from('0\r\n\r\n'));
  } else {
    parts.push(Buffer.from(random.chance(0.2) ? '0\r\nx-trailer: 1\r\n\r\n' : '0\r\n\r\n'));
  }
  return Buffer.concat(parts);
}

interface Case {
  index: number;
  operation: Operation;
  framing: Framing;
  answer: Buffer;
}

/**
 * Must be called in index order, since all cases draw from the same generator. The framing is
 * chosen independently of the body, so a valid answer may come in broken framing and the other way
 * round.
 */
function makeCase(random: Random, index: number): Case {
  const operation = operations[index % operations.length];
  // Repeats in STATUSES are weights: of its 20 entries 200 takes four and 409 two, the latter for
  // the upload's offset answer.
  const status = random.pick(STATUSES);
  // `download` does not parse a successful body, so half of its non-error cases get plain bytes,
  // up to 199,999 of them, instead of JSON.
  const payload =
    operation.name === 'download' && status < 400 && random.chance(0.5)
      ? Buffer.alloc(random.int(200_000), 7)
      : body(random, operation, status);
  const framing = random.pick(FRAMINGS);
  let statusLine = `HTTP/1.1 ${status} Status`;
  const headers: string[] = [];
  let rest = payload;
  switch (framing) {
    case 'length':
      headers.push(`content-length: ${payload.length}`);
      break;
    case 'close':
      // No length is given, so the end of the connection is the only end of the body.
      headers.push('connection: close');
      break;
    case 'chunked':
    case 'bad-chunks':
      headers.push('transfer-encoding: chunked');
      if (framing === 'bad-chunks' && random.chance(0.3))
        headers.push(`content-length: ${payload.length}`);
      rest = chunked(random, payload, framing === 'bad-chunks');
      break;
    case 'shorter':
      // Bytes are left over after the announced body. An empty payload draws 0 and is framed
      // correctly.
      headers.push(`content-length: ${random.int(payload.length)}`);
      break;
    case 'longer':
      // At least one byte more than is sent, so the connection ends inside the announced body.
      headers.push(`content-length: ${payload.length + 1 + random.int(1_000)}`);
      break;
    case 'bad-length':
      headers.push(`content-length: ${random.pick(BROKEN_LENGTHS)}`);
      break;
    case 'two-lengths':
      headers.push(`content-length: ${payload.length}`, `content-length: ${payload.length + 1}`);
      break;
    case 'bad-status':
      // Replaces the line with the drawn status, which by now has only shaped the body.
      statusLine = random.pick(BROKEN_STATUS_LINES);
      headers.push(`content-length: ${payload.length}`);
      break;
    case 'interim':
      // The blank line after the interim answer closes it, and the real status line then starts
      // the final answer, to which the headers below belong.
      statusLine = `${random.pick(['HTTP/1.1 100 Continue', 'HTTP/1.1 103 Early Hints\r\nlink: </a>'])}\r\n\r\n${statusLine}`;
      headers.push(`content-length: ${payload.length}`);
      break;
    case 'bad-headers':
      headers.push(random.pick(BROKEN_HEADERS), `content-length: ${payload.length}`);
      break;
    case 'cut':
    case 'empty':
      // The announced length is right for both; the damage is done to the finished bytes at the
      // end.
      headers.push(`content-length: ${payload.length}`);
      break;
  }
  const head = Buffer.from(
    `${statusLine}\r\n${headers.map((h) => `${h}\r\n`).join('')}\r\n`,
    'latin1',
  );
  let answer = Buffer.concat([head, rest]);
  // May fall in the head as well as in the body, and at least one byte is missing.
  if (framing === 'cut') answer = answer.subarray(0, random.int(answer.length));
  if (framing === 'empty') answer = Buffer.alloc(0);
  return { index, operation, framing, answer };
}

/** Writes the answer in a few pieces, a turn of the loop apart, then ends the connection. */
function writeAnswer(socket: Socket, answer: Buffer, cuts: number[]): void {
  // Cut positions beyond the answer are dropped and the rest sorted: for 500 bytes, cuts 120, 90
  // and 70,000 give the bounds 0, 90, 120, 500 and so three writes.
  const pieces = [
    0,
    ...cuts.filter((c) => c > 0 && c < answer.length).sort((a, b) => a - b),
    answer.length,
  ];
  const step = (i: number) => {
    // The client may hang up on a bad answer before all of it is written; the remaining pieces are
    // then dropped.
    if (socket.destroyed) return;
    if (i >= pieces.length - 1) {
      socket.end();
      return;
    }
    socket.write(answer.subarray(pieces[i], pieces[i + 1]), () => setImmediate(() => step(i + 1)));
  };
  step(0);
}

// ---- Outcomes ----

const RUSSIAN = /[А-Яа-яЁё]/;

/**
 * The beginning of the returned label is its verdict: `run` counts labels starting with "foreign",
 * "bad" or "hang" as faults, so a label for a new fault must start with one of these.
 */
function outcomeOf(
  operation: Operation,
  result: { value?: unknown; error?: unknown; hung?: boolean },
  context: Context,
): string {
  if (result.hung) return 'hang';
  const { error } = result;
  // Asks whether the key is there, not for its value: a call may succeed with undefined, and a
  // rejection may carry undefined.
  if (!('error' in result)) return operation.check(result.value, context) ? 'record' : 'bad record';
  if (error instanceof ApiException) {
    // A server address named by a redirect is the only Latin text allowed.
    const own = error.message.replace(/ на https?:\/\/\S+\./, '.');
    // Three Latin letters in a row mark a system or library message that got through. The server
    // texts used here are Russian because the client shows a server's own `error` text as it is.
    if (!RUSSIAN.test(own) || /[A-Za-z]{3,}/.test(own)) return `foreign text: ${error.message}`;
    // Groups the rest by first digit to keep the report short: 404 and 413 count as 4xx, 999 as
    // 9xx.
    const status =
      error.status === 0 || error.status === 401 || error.status === 409
        ? String(error.status)
        : `${String(error.status)[0]}xx`;
    return `ApiException ${status}`;
  }
  if (error instanceof UploadOffsetMismatch && operation.name === 'upload') {
    return Number.isSafeInteger(error.offset) ? 'UploadOffsetMismatch' : 'bad offset';
  }
  // Connection failures of the file streams pass on for the queue to retry.
  const passed = ['lost', 'connect'];
  // 'stopped' and 'malformed' are missing from the list because `streamFailure` turns them into
  // ApiException; meeting one here is a fault.
  if (error instanceof TransportError && operation.stream && passed.includes(error.failure)) {
    return `TransportError ${error.failure}`;
  }
  const name =
    error instanceof Error
      ? `${error.name}: ${error.message.replace(/\s+/g, ' ').slice(0, 80)}`
      : String(error);
  return `foreign ${name}`;
}

async function settle(
  work: Promise<unknown>,
): Promise<{ value?: unknown; error?: unknown; hung?: boolean }> {
  let timer: NodeJS.Timeout | undefined;
  const hang = new Promise<{ hung: true }>((resolve) => {
    timer = setTimeout(() => resolve({ hung: true }), HANG_MS);
  });
  try {
    // Both outcomes of the call become plain values, so `settle` does not reject. The rejection
    // handler also covers a call that fails after the time limit, which would otherwise surface as
    // an unhandled rejection.
    return await Promise.race([
      work.then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      ),
      hang,
    ]);
  } finally {
    // Without this, each settled call would leave a 15 s timer behind and keep the process
    // waiting.
    clearTimeout(timer);
  }
}

// ---- The run ----

interface Lane {
  server: RawTcpServer;
  /**
   * Read by the lane's server when a request arrives, so it must be set before the call starts,
   * and a lane may run only one case at a time.
   */
  current: Case | null;
  cuts: number[];
}
const lanes: Lane[] = [];
let source: string;

const laneServer = (lane: Lane) =>
  rawTcpServer((_request, socket) => {
    if (lane.current) writeAnswer(socket, lane.current.answer, lane.cuts);
    else socket.destroy();
  });

beforeAll(async () => {
  source = randomFile('fuzz-source.bin', 300);
  for (let i = 0; i < LANES; i++) {
    // The server's handler needs the lane object, and the lane holds the server, so the lane is
    // made first and the server filled in on the next line.
    const lane: Lane = { server: null as unknown as RawTcpServer, current: null, cuts: [] };
    lane.server = await laneServer(lane);
    lanes.push(lane);
  }
});

afterAll(async () => {
  // Looks up the servers only now, because a run with fresh servers has replaced those created at
  // the start.
  await Promise.all(lanes.map((lane) => lane.server.close()));
  rmSync(source, { force: true });
});

interface Tally {
  counts: Map<string, number>;
  byFraming: Map<string, number>;
  faults: string[];
}

/**
 * Runs the cases over the lanes. `freshServers` gives every case a server of
 * its own, for a transport whose pool outlives its client (the browser's).
 */
async function run(
  cases: readonly Case[],
  cuts: readonly number[][],
  freshServers = false,
): Promise<Tally> {
  const tally: Tally = { counts: new Map(), byFraming: new Map(), faults: [] };
  const add = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);
  let next = 0;
  await Promise.all(
    lanes.map(async (lane) => {
      while (next < cases.length) {
        // The lanes share `next`. No await stands between the loop's test and this increment, so
        // two lanes cannot take the same case.
        const c = cases[next++];
        if (freshServers) {
          await lane.server.close();
          lane.server = await laneServer(lane);
        }
        lane.current = c;
        // Looked up by the case's own index, not its place in `cases`: the browser run leaves some
        // cases out, and the later ones move up in the list.
        lane.cuts = cuts[c.index];
        const context: Context = {
          client: new ApiClient({ baseUrl: lane.server.url, token: 'tok' }),
          source,
          target: join(platform().files.tempDir, `fuzz-${c.index}.bin`),
        };
        const result = await settle(c.operation.call(context));
        // Also aborts a call that was given up as hung, so it does not run on into the lane's next
        // case.
        await context.client.close();
        // The browser run uses the same file names again; a leftover partial would make `download`
        // ask for a range and append to it.
        rmSync(context.target, { force: true });
        const outcome = outcomeOf(c.operation, result, context);
        add(tally.counts, outcome);
        add(tally.byFraming, c.framing);
        if (/^(foreign|bad|hang)/.test(outcome)) {
          tally.faults.push(`#${c.index} ${c.operation.name} ${c.framing}: ${outcome}`);
        }
      }
    }),
  );
  return tally;
}

function report(title: string, { counts, byFraming }: Tally): void {
  const table = (map: Map<string, number>) =>
    [...map]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([k, v]) => `  ${k}: ${v}`)
      .join('\n');
  console.log(`${title}\noutcomes:\n${table(counts)}\nframings:\n${table(byFraming)}`);
}

const random = generator(SEED);
const cases = Array.from({ length: CASES }, (_, i) => makeCase(random, i));
/**
 * Drawn after all the cases, so a change to the cuts leaves the answers as they are. The three
 * ranges aim at the head, at a small body and at a large one.
 */
const cuts = cases.map(() => [random.int(400), random.int(4_000), random.int(100_000)]);

it(`${CASES} seeded answers to every operation settle as records or the project's own errors`, async () => {
  const tally = await run(cases, cuts);
  report(`fuzz seed ${SEED}: ${CASES} cases over ${operations.length} operations`, tally);
  expect(tally.faults).toEqual([]);
  // Each case adds one outcome, so the sum shows that the lanes together ran all of them.
  expect([...tally.counts.values()].reduce((a, b) => a + b, 0)).toBe(CASES);
});

it(`the browser transport settles the same way over ${WEB_CASES} of those answers`, async () => {
  // Node's fetch stands in for the browser's; file uploads go by XMLHttpRequest, which Node lacks.
  // Its counts may differ by a case between runs: Node's fetch now and then
  // reports a connection ended right after a whole answer as cut.
  const original = platform();
  // Must precede the run: a client asks the platform for its transport at its first request and
  // then keeps it.
  installPlatform({ ...original, createTransport: createWebTransport });
  try {
    // Node's own fetch can stall on a corrupt compressed body (written in some
    // splits) where a browser fails it, so those answers are left to the run above.
    const some = cases
      .slice(0, WEB_CASES)
      .filter((c) => c.operation.name !== 'upload' && !c.answer.includes('content-encoding'));
    const tally = await run(some, cuts, true);
    report(`fuzz seed ${SEED}, browser transport: ${some.length} cases`, tally);
    expect(tally.faults).toEqual([]);
  } finally {
    installPlatform(original);
  }
});
