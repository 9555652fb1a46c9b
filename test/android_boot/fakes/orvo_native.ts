// Stands for the local module OrvoNative (OrvoNativeModule.kt): uploads are
// real HTTP requests from the real file, the phone-file calls work on the
// phone's folder, shares come in as real files (./orvo_shares), the service
// and the scheduler keep what they were asked and take and refuse what the
// Kotlin takes and refuses.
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

import { expoModule, refuse, type FakeModule } from '../bridge';
import { functionBody, readKotlinModule } from '../definitions';
import { registerExpoFake } from '../native';
import { runHeadlessTask } from './headless';
import { clearShares, copyShare, releaseShared, takeShares } from './orvo_shares';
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

const source = (name: string) => readFileSync(join(ORVO_SOURCES, name), 'utf8');

/** Headless.SERVICE_TASK of the module. */
function serviceTask(): string {
  const task = /const val SERVICE_TASK = "(\w+)"/.exec(source('Headless.kt'))?.[1];
  if (!task) throw new Error('Headless.kt names no SERVICE_TASK');
  return task;
}

/** The names a Kotlin function's `when` takes (`"name" ->`), in the file `file`. */
function namesOf(file: string, fn: string): Set<string> {
  const names = [...functionBody(source(file), fn).matchAll(/"(\w+)"\s*->/g)].map((m) => m[1]);
  if (names.length === 0) throw new Error(`${file}'s ${fn} takes no names`);
  return new Set(names);
}

/** What TransferService.start requires before it stores anything (IllegalArgumentException). */
function checkServiceOptions(options: Record<string, unknown>): void {
  const where = 'OrvoNative.startService';
  const types = (options.types ?? []) as string[];
  if ((options.notificationId ?? 0) === 0)
    refuse(`${where}: the service's notification needs an id other than 0`);
  if (String(options.channelId ?? '').trim() === '')
    refuse(`${where}: the service's notification needs a channel`);
  if (types.length === 0)
    refuse(`${where}: the service needs at least one foreground-service type`);
  const known = namesOf('ServiceStyle.kt', 'typeMask');
  for (const type of types)
    if (!known.has(type)) refuse(`${where}: unknown foreground-service type: ${type}`);
  for (const [field, fn, fallback] of [
    ['priority', 'priority', 'low'],
    ['visibility', 'visibility', 'public'],
  ] as const) {
    const value = String(options[field] ?? fallback);
    if (!namesOf('ServiceStyle.kt', fn).has(value))
      refuse(`${where}: unknown notification ${field}: ${value}`);
  }
}

/** What WorkPlan.of requires of a spec before anything is registered. */
function checkWorkSpec(spec: Record<string, unknown>): void {
  const where = 'OrvoNative.scheduleWork';
  const plan = functionBody(source('GalleryWork.kt'), 'of');
  const tasks = new Set([...plan.matchAll(/task == "(\w+)"/g)].map((m) => m[1]));
  const least = Number(/MIN_PERIOD_SECONDS = (\d+)L/.exec(source('GalleryWork.kt'))?.[1]);
  if (tasks.size === 0 || !Number.isInteger(least))
    throw new Error('GalleryWork.kt names no tasks or no least period');
  const task = String(spec.task ?? '');
  const period = Number(spec.periodSeconds ?? 0);
  const network = String(spec.network ?? 'unmetered');
  if (String(spec.uniqueName ?? '') === '') refuse(`${where}: work needs a unique name`);
  if (!tasks.has(task)) refuse(`${where}: unknown background task: ${task}`);
  if (spec.periodic === true && period < least)
    refuse(`${where}: a period below ${least} s: ${period}`);
  if (!namesOf('GalleryWork.kt', 'of').has(network))
    refuse(`${where}: unknown network constraint: ${network}`);
}

/**
 * Whether the upload client follows redirects: OkHttp's default, unless the
 * module's client sources switch it off.
 */
function uploadsFollowRedirects(): boolean {
  const sources = ['Uploads.kt', 'HttpClients.kt'].map(source).join('\n');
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

/** What the fake recorded for the test to look at, and the phone's settings it answers with. */
export const orvoNative = {
  module: null as FakeModule | null,
  service: {
    /** ServiceLife: asked to start and not to stop since. */
    wanted: false,
    /** From the first onStartCommand of a wanted start until a stop. */
    running: false,
    /** Times it began: a first onStartCommand that sent the start event. */
    begun: 0,
    options: null as Record<string, unknown> | null,
    updates: [] as [string, string][],
    /** What setServiceBusy holds the locks for. */
    busy: new Set<string>(),
  },
  work: new Map<string, Record<string, unknown>>(),
  /** The result each run's worker ended with: the first of its answer and its stop. */
  answers: new Map<string, boolean>(),
  /** Uploads by id, with the status each ended with (or the failure kind). */
  uploads: [] as { id: string; url: string; ended?: string }[],
  saved: [] as string[],
  /** Called as each upload starts, before its first byte. */
  onUpload: null as ((id: string) => void) | null,
  /** Runs of scheduler work the system stopped. */
  stoppedRuns: new Set<string>(),
  /** A fresh install is battery-optimised. */
  batteryOptimised: true,
  mediaLocationAccess: 'granted' as 'granted' | 'denied' | 'unneeded',
};

/** The module's events come from threads of its own: JavaScript hears them on a later turn. */
function sendLater(event: string, payload: Record<string, unknown>): void {
  setTimeout(() => orvoNative.module?.emit(event, payload), 0);
}

/**
 * The system stops the worker of run `runId` (lost network, the ten-minute
 * limit): what GalleryWorker.onStopped does through Headless.stop. The stop is
 * kept for the run's own check, the module sends it to JavaScript, and the
 * worker's wait ends with a failure, so an answer given later changes nothing.
 */
export function stopWorker(runId: string): void {
  orvoNative.stoppedRuns.add(runId);
  if (!orvoNative.answers.has(runId)) orvoNative.answers.set(runId, false);
  sendLater('onWorkStop', { runId });
}

/**
 * Another app shares `file` (a real path) under `name`: ShareIn copies it into
 * the cache and tells JavaScript it is ready. Answers the phone path of the copy.
 */
export function shareIn(file: string, name: string): string {
  if (!orvoNative.module) throw new Error('The local module was never asked for');
  const path = copyShare(file, name);
  sendLater('onShareReady', {});
  return path;
}

const cancels = new Map<string, () => void>();
/** Uploads not answered yet, by id. */
const uploading = new Set<string>();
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

/** Why an answer cannot stand for an upload, as refusedAnswer in Uploads.kt says it. */
function refusedAnswer(status: number, location: string | undefined): string | null {
  if (status < 300 || status > 399) return null;
  return `The server answered the upload with a redirect (${status}${location ? ` to ${location}` : ''}); uploads do not follow redirects`;
}

function upload(options: UploadOptions): Promise<Outcome> {
  if (uploading.has(options.id))
    refuse(`OrvoNative.upload: an upload with id ${options.id} is already running`);
  uploading.add(options.id);
  const record: { id: string; url: string; ended?: string } = { id: options.id, url: options.url };
  orvoNative.uploads.push(record);
  orvoNative.onUpload?.(options.id);
  const follow = uploadsFollowRedirects();
  return new Promise<Outcome>((resolve) => {
    let stopped = false;
    let connected = false;
    const end = (outcome: Outcome) => {
      cancels.delete(options.id);
      uploading.delete(options.id);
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
        const refused = refusedAnswer(response.statusCode ?? 0, location);
        if (refused !== null) {
          response.resume();
          end(failure('malformed', refused));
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
  // Resolves once the system has run onStartCommand, a moment after the start.
  startService: (options: Record<string, unknown>) => {
    checkServiceOptions(options);
    orvoNative.service.options = options;
    orvoNative.service.wanted = true;
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        onStartCommand();
        resolve();
      }, 0),
    );
  },
  updateService: (title: string, text: string) => {
    if (orvoNative.service.running) orvoNative.service.updates.push([title, text]);
  },
  // A request: a start still on its way stops itself in its onStartCommand.
  stopService: () => {
    orvoNative.service.wanted = false;
    orvoNative.service.running = false;
  },
  isServiceRunning: () => orvoNative.service.running,
  lastServiceStop: () => null,
  setServiceBusy: (reason: string, busy: boolean) => {
    if (busy) orvoNative.service.busy.add(reason);
    else orvoNative.service.busy.delete(reason);
  },
  batteryOptimised: () => orvoNative.batteryOptimised,
  scheduleWork: (spec: Record<string, unknown>) => {
    checkWorkSpec(spec);
    if (spec.replace !== false || !orvoNative.work.has(String(spec.uniqueName)))
      orvoNative.work.set(String(spec.uniqueName), spec);
  },
  cancelWork: (uniqueName: string) => {
    orvoNative.work.delete(uniqueName);
  },
  // Headless.answer: a run whose worker has already ended has nobody waiting.
  answerWork: (runId: string, ok: boolean) => {
    if (!orvoNative.answers.has(runId)) orvoNative.answers.set(runId, ok);
  },
  workStopped: (runId: string) => orvoNative.stoppedRuns.has(runId),
  takeShares,
  releaseShared,
  mediaLocationAccess: () => orvoNative.mediaLocationAccess,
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

/** TransferService.onStartCommand after its startForeground: begin, carry on, or stop itself. */
function onStartCommand(): void {
  const { service } = orvoNative;
  if (!service.wanted || service.running) return;
  service.running = true;
  service.begun++;
  void runHeadlessTask(serviceTask(), { event: 'start' });
}

registerExpoFake('OrvoNative', () => {
  clearShares();
  const module = expoModule(readKotlinModule(join(ORVO_SOURCES, 'OrvoNativeModule.kt')), {
    strictRecords: true,
    functions: orvoNativeFunctions,
  });
  orvoNative.module = module;
  return module;
});
