// What a phone does to a background pass that the boot alone does not show:
// the system stops the worker mid-pass, and a server answers an upload with a
// redirect. Either way no photo may be recorded as sent, or removal of
// originals would delete the only copy.
/* eslint-disable @typescript-eslint/no-require-imports -- the entry loads first, as on the phone, then the test reaches the app's modules it loaded */
import { mkdirSync, writeFileSync } from 'node:fs';
import {
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import { jpegBytes, rule, setModified } from '../auto_upload';
import { LOGIN, PASSWORD, startReference, type Reference } from '../reference';
import { runHeadlessTask } from './fakes/headless';
import { orvoNative, stopWorker } from './fakes/orvo_native';
import { onDisk, STORAGE } from './fakes/phone';
import { closeDatabases } from './fakes/sqlite';

const CAMERA = `${STORAGE}/DCIM/Camera`;

let reference: Reference;
let proxy: Server;
let proxyUrl: string;
/** Whether the proxy answers uploads with a redirect instead of passing them on. */
let redirectUploads = false;
/**
 * Whether the proxy passes uploads on only after HOLD_MS, so a stop that
 * reaches the pass finds its upload under way however fast the server is.
 */
let holdUploads = false;
const HOLD_MS = 10_000;

function passOn(incoming: IncomingMessage, outgoing: ServerResponse): void {
  const target = new URL(incoming.url ?? '/', reference.url);
  const forward = request(
    target,
    { method: incoming.method, headers: incoming.headers },
    (answer) => {
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(outgoing);
    },
  );
  forward.on('error', () => outgoing.destroy());
  incoming.pipe(forward);
}

beforeAll(async () => {
  reference = await startReference();
  // Passes everything to the reference server, but for uploads while told to redirect or hold them.
  proxy = createServer((incoming, outgoing) => {
    const upload = incoming.method === 'POST' && incoming.url?.startsWith('/api/upload?');
    if (redirectUploads && upload) {
      incoming.resume();
      outgoing.writeHead(302, { location: '/moved' }).end();
      return;
    }
    if (incoming.url === '/moved') {
      outgoing.writeHead(200, { 'content-type': 'application/json' }).end('{}');
      return;
    }
    if (holdUploads && upload) {
      // A client that gives up first leaves nothing to pass on.
      const held = setTimeout(() => passOn(incoming, outgoing), HOLD_MS);
      outgoing.on('close', () => clearTimeout(held));
      return;
    }
    passOn(incoming, outgoing);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The scheduler loads the bundle without a screen: the entry only.
  require('../../index');
  const { AppState } =
    require('../../src/state/app_state') as typeof import('../../src/state/app_state');
  await AppState.instance.load();
  await AppState.instance.signIn(proxyUrl, LOGIN, PASSWORD, 'boot');
  // The entry's first load transforms most of the app and its libraries when the cache is cold.
}, 240_000);

afterAll(async () => {
  jest.restoreAllMocks();
  closeDatabases();
  await new Promise((resolve) => proxy?.close(resolve));
  await reference?.close();
});

const prefKeys = () =>
  require('../../src/state/pref_keys') as typeof import('../../src/state/pref_keys');

/** Three new photos under one rule, automatic upload on. */
async function photosToSend(dst: string): Promise<void> {
  mkdirSync(onDisk(CAMERA), { recursive: true });
  for (const name of ['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg']) {
    writeFileSync(onDisk(`${CAMERA}/${name}`), jpegBytes(300_000));
    setModified(onDisk(`${CAMERA}/${name}`), Date.now());
  }
  const { platform } = require('../../src/platform') as typeof import('../../src/platform');
  const { PREFS, writePref } = prefKeys();
  const store = await platform().openPrefs();
  await writePref(store, PREFS.autoUpload, true);
  await writePref(store, PREFS.autoUploaded, []);
  await writePref(store, PREFS.autoUploadRules, [rule(CAMERA, dst).encode()]);
}

async function recordedAsSent(): Promise<readonly string[]> {
  const { platform } = require('../../src/platform') as typeof import('../../src/platform');
  const { PREFS, readPref } = prefKeys();
  const store = await platform().openPrefs();
  return readPref(store, PREFS.autoUploaded);
}

/** The uploads started since `before`: each photo's name and how it ended. */
const uploadsSince = (before: number) =>
  orvoNative.uploads
    .slice(before)
    .map((sent) => [new URL(sent.url).searchParams.get('name'), sent.ended]);

test('a worker the system stops mid-pass cancels its upload and records nothing as sent', async () => {
  await photosToSend('home:/Остановка');
  const before = orvoNative.uploads.length;
  orvoNative.onUpload = () => {
    orvoNative.onUpload = null;
    stopWorker('stopped-1');
  };
  holdUploads = true;
  try {
    await runHeadlessTask('OrvoBackgroundWork', { task: 'watch', runId: 'stopped-1' });
  } finally {
    holdUploads = false;
  }
  expect(await recordedAsSent()).toEqual([]);
  // The upload under way was cancelled, and the pass went on to no other photo.
  expect(uploadsSince(before)).toEqual([['IMG_1.jpg', 'stopped']]);
});

test('an upload answered with a redirect fails, and nothing is recorded as sent', async () => {
  await photosToSend('home:/Переадресация');
  const before = orvoNative.uploads.length;
  redirectUploads = true;
  try {
    await runHeadlessTask('OrvoBackgroundWork', { task: 'watch', runId: 'redirect-1' });
  } finally {
    redirectUploads = false;
  }
  expect(await recordedAsSent()).toEqual([]);
  // Every photo was tried (by each pass of the run's chain), and none was taken as answered.
  const tried = uploadsSince(before);
  expect([...new Set(tried.map(([name]) => name))].sort()).toEqual([
    'IMG_1.jpg',
    'IMG_2.jpg',
    'IMG_3.jpg',
  ]);
  expect(tried.filter(([, ended]) => /^2/.test(ended ?? ''))).toEqual([]);
});
