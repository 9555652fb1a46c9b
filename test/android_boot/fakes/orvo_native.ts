// Stands for the local module OrvoNative (OrvoNativeModule.kt): uploads are
// real HTTP requests from the real file, the phone-file calls work on the
// phone's folder, the service and the scheduler keep what they were asked.
import {
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  closeSync,
  statSync,
  writeSync,
} from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';

import { expoModule, type FakeModule } from '../bridge';
import { readKotlinModule } from '../definitions';
import { registerExpoFake } from '../native';
import { runHeadlessTask } from './headless';
import { onDisk, PACKAGE, phonePath, STORAGE } from './phone';

export const ORVO_SOURCES = join(
  __dirname,
  '..',
  '..',
  '..',
  'modules',
  'orvo-native',
  'android',
  'src',
  'main',
  'java',
  'ru',
  'orvo',
  'cloud',
  'platform',
);
const BLOCK = 65_536;
/** Headless.SERVICE_TASK of the module. */
function serviceTask(): string {
  const task = /const val SERVICE_TASK = "(\w+)"/.exec(
    readFileSync(join(ORVO_SOURCES, 'Headless.kt'), 'utf8'),
  )?.[1];
  if (!task) throw new Error('Headless.kt names no SERVICE_TASK');
  return task;
}

/**
 * Whether the upload client follows redirects: OkHttp's default, unless the
 * module's client sources switch it off.
 */
function uploadsFollowRedirects(): boolean {
  const sources = ['Uploads.kt', 'HttpClients.kt']
    .map((name) => readFileSync(join(ORVO_SOURCES, name), 'utf8'))
    .join('\n');
  return !/followRedirects\(false\)/.test(sources);
}

type Outcome = Record<string, unknown>;

interface UploadOptions {
  id: string;
  url: string;
  headers: Record<string, string>;
  path: string;
  offset: number;
  length: number;
}

/** What the fake recorded for the test to look at. */
export const orvoNative = {
  module: null as FakeModule | null,
  service: {
    running: false,
    options: null as Record<string, unknown> | null,
    updates: [] as [string, string][],
  },
  work: new Map<string, Record<string, unknown>>(),
  answers: new Map<string, boolean>(),
  /** Uploads by id, with the status each ended with (or the failure kind). */
  uploads: [] as { id: string; url: string; ended?: string }[],
  saved: [] as string[],
  /** Called as each upload starts, before its first byte. */
  onUpload: null as ((id: string) => void) | null,
  /** Runs of scheduler work the system stopped. */
  stoppedRuns: new Set<string>(),
};

/**
 * The system stops the worker of run `runId` (lost network, the ten-minute
 * limit): what GalleryWorker.onStopped does. Today it completes only the
 * native side's wait, so nothing of it reaches JavaScript.
 */
export function stopWorker(runId: string): void {
  orvoNative.stoppedRuns.add(runId);
}

const cancels = new Map<string, () => void>();
const stoppedEarly = new Set<string>();

function failure(kind: string, message: string): Outcome {
  return { kind: 'failure', failure: kind, message };
}

/** Reads `length` bytes from `offset` in blocks, as the module's request body does. */
function* blocks(path: string, offset: number, length: number): Generator<Buffer> {
  const fd = openSync(path, 'r');
  try {
    let sent = 0;
    while (sent < length) {
      const buffer = Buffer.alloc(Math.min(BLOCK, length - sent));
      const read = readSync(fd, buffer, 0, buffer.length, offset + sent);
      if (read === 0)
        throw new FileEnded(
          `The file ended at ${offset + sent} bytes, ${offset + length} expected`,
        );
      sent += read;
      yield buffer.subarray(0, read);
    }
  } finally {
    closeSync(fd);
  }
}

class FileEnded extends Error {}

function upload(options: UploadOptions): Promise<Outcome> {
  const record: { id: string; url: string; ended?: string } = { id: options.id, url: options.url };
  orvoNative.uploads.push(record);
  orvoNative.onUpload?.(options.id);
  const follow = uploadsFollowRedirects();
  return new Promise<Outcome>((resolve) => {
    let stopped = false;
    let connected = false;
    const end = (outcome: Outcome) => {
      cancels.delete(options.id);
      record.ended =
        outcome.kind === 'response'
          ? String(outcome.status)
          : String(outcome.failure ?? outcome.kind);
      resolve(outcome);
    };

    const send = (url: string, method: string, withBody: boolean, hops: number): void => {
      const target = new URL(url);
      const request = (target.protocol === 'https:' ? httpsRequest : httpRequest)(target, {
        method,
        // A connection per request: nothing stays open when the test ends.
        agent: false,
        headers: {
          ...options.headers,
          ...(withBody ? { 'content-length': String(options.length) } : {}),
        },
      });
      cancels.set(options.id, () => {
        stopped = true;
        request.destroy(new Error('Canceled'));
      });
      request.on('socket', (socket) => socket.once('connect', () => (connected = true)));
      request.on('error', (error: NodeJS.ErrnoException) => {
        if (stopped) end(failure('stopped', 'Canceled'));
        else if (error instanceof FileEnded) end({ kind: 'file', message: error.message });
        else end(failure(connected ? 'lost' : 'connect', error.message));
      });
      request.on('response', (response: IncomingMessage) => {
        const location = response.headers.location;
        if (
          follow &&
          location &&
          [301, 302, 303, 307, 308].includes(response.statusCode ?? 0) &&
          hops < 20
        ) {
          response.resume();
          // OkHttp turns a POST into a bodiless GET on 301, 302 and 303.
          const keep = response.statusCode === 307 || response.statusCode === 308;
          send(
            new URL(location, url).toString(),
            keep ? method : 'GET',
            keep && withBody,
            hops + 1,
          );
          return;
        }
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', (error) => end(failure(stopped ? 'stopped' : 'lost', error.message)));
        response.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(response.headers)) {
            if (value !== undefined)
              headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
          }
          end({
            kind: 'response',
            status: response.statusCode,
            headers,
            body: Buffer.concat(chunks).toString('base64'),
          });
        });
      });
      if (!withBody) {
        request.end();
        return;
      }
      void (async () => {
        let sent = 0;
        try {
          for (const block of blocks(
            onDisk(phonePath(options.path)),
            options.offset,
            options.length,
          )) {
            if (stopped) return;
            if (!request.write(block)) await new Promise((go) => request.once('drain', go));
            sent += block.length;
            orvoNative.module?.emit('onUploadProgress', { id: options.id, sent });
          }
          request.end();
        } catch (error) {
          request.destroy(error instanceof FileEnded ? error : new FileEnded(String(error)));
        }
      })();
    };

    if (stoppedEarly.delete(options.id)) return end(failure('stopped', 'Canceled'));
    send(options.url, 'POST', true, 0);
  });
}

function kindOf(path: string): string {
  const info = lstatSync(path);
  if (info.isSymbolicLink()) return 'l';
  if (info.isFile()) return 'f';
  if (info.isDirectory()) return 'd';
  return 'o';
}

function listFolder(path: string) {
  const real = onDisk(path);
  if (!existsSync(real) || !statSync(real).isDirectory())
    throw new Error(`No such folder: ${path}`);
  const names = readdirSync(real);
  const infos = names.map((name) => lstatSync(join(real, name)));
  return {
    names,
    kinds: names.map((name) => kindOf(join(real, name))).join(''),
    sizes: infos.map((info) => (info.isFile() ? info.size : 0)),
    // Whole milliseconds, as java.nio's toMillis() gives them.
    modified: infos.map((info) => Math.floor(info.mtimeMs)),
  };
}

function createExclusive(path: string, bytes: number[]): boolean {
  const real = onDisk(path);
  mkdirSync(join(real, '..'), { recursive: true });
  let fd: number;
  try {
    fd = openSync(real, 'wx');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  try {
    writeSync(fd, Uint8Array.from(bytes));
  } finally {
    closeSync(fd);
  }
  return true;
}

const PUBLIC_DIRS: Record<string, string> = {
  Pictures: 'Pictures',
  Movies: 'Movies',
  Download: 'Download',
};

/** The media store's insert: the name taken gets " (1)", " (2)" before its extension. */
function saveToPublic(options: { path: string; folder: string; subFolder: string; name: string }) {
  const directory = PUBLIC_DIRS[options.folder];
  if (!directory) throw new Error(`Unknown shared folder: ${options.folder}`);
  const relativePath = `${directory}/${options.subFolder}/`;
  const folder = onDisk(`${STORAGE}/${relativePath}`);
  mkdirSync(folder, { recursive: true });
  const dot = options.name.lastIndexOf('.');
  const [stem, ext] =
    dot > 0 ? [options.name.slice(0, dot), options.name.slice(dot)] : [options.name, ''];
  let name = options.name;
  for (let n = 1; existsSync(join(folder, name)); n++) name = `${stem} (${n})${ext}`;
  copyFileSync(onDisk(phonePath(options.path)), join(folder, name));
  orvoNative.saved.push(`${relativePath}${name}`);
  return { uri: `content://media/external/file/${orvoNative.saved.length}`, relativePath, name };
}

/** What the fake does for each of the module's functions. */
export const orvoNativeFunctions = {
  upload: (options: UploadOptions) => upload(options),
  cancelUpload: (id: string) => {
    const cancel = cancels.get(id);
    if (cancel) cancel();
    else stoppedEarly.add(id);
  },
  saveToPublic,
  // The system runs onStartCommand, whose first run sends the service's start event.
  startService: (options: Record<string, unknown>) => {
    orvoNative.service.options = options;
    if (orvoNative.service.running) return;
    orvoNative.service.running = true;
    setTimeout(() => void runHeadlessTask(serviceTask(), { event: 'start' }), 0);
  },
  updateService: (title: string, text: string) => {
    if (orvoNative.service.running) orvoNative.service.updates.push([title, text]);
  },
  stopService: () => {
    orvoNative.service.running = false;
  },
  isServiceRunning: () => orvoNative.service.running,
  lastServiceStop: () => null,
  scheduleWork: (spec: Record<string, unknown>) => {
    if (spec.replace === true || !orvoNative.work.has(String(spec.uniqueName)))
      orvoNative.work.set(String(spec.uniqueName), spec);
  },
  cancelWork: (uniqueName: string) => {
    orvoNative.work.delete(uniqueName);
  },
  answerWork: (runId: string, ok: boolean) => {
    orvoNative.answers.set(runId, ok);
  },
  allFilesAccess: () => 'granted',
  packageName: () => PACKAGE,
  listFolder,
  createExclusive,
  modifiedAt: (path: string) => {
    const real = onDisk(path);
    if (!existsSync(real)) throw new Error(`No such file: ${path}`);
    return Math.floor(statSync(real).mtimeMs);
  },
};

registerExpoFake('OrvoNative', () => {
  const module = expoModule(readKotlinModule(join(ORVO_SOURCES, 'OrvoNativeModule.kt')), {
    strictRecords: true,
    functions: orvoNativeFunctions,
  });
  orvoNative.module = module;
  return module;
});
