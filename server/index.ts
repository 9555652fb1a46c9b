// Starting the server over a data folder. The first start with an empty
// database creates one account with sample content.
import { mkdir, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { createUser, userCount, userLogins } from './accounts';
import { buildApp } from './app';
import { openDataFolder } from './at-rest';
import { type Ctx, filesRoot } from './context';
import { makeGuards } from './guards';
import type { FtpConfig } from './ftp-option';
import { DEFAULT_LIMITS, type Limits } from './limits';
import { originOf } from './origin';
import { randomPassword } from './passwords';
import { writeSamples } from './samples';
import { startUpkeep, UPKEEP_EVERY } from './upkeep';

export interface ServerOptions {
  dataDir: string;
  port?: number;
  host?: string;
  login?: string;
  password?: string;
  // Asked only when the first account is created and no password was given.
  askPassword?: () => Promise<string>;
  webRoot?: string;
  trashDays?: number;
  quiet?: boolean;
  // Scheme, host and port link addresses start with, as users reach the
  // server (behind a proxy, say); by default the address it listens on.
  publicOrigin?: string;
  limits?: Partial<Limits>;
  /** Sample content in the account made at the first start; on unless false. */
  samples?: boolean;
  /** How often expired trash and stale partial uploads are swept away. */
  upkeepMs?: number;
  /** FTP access the profile tells clients about; none by default. */
  ftp?: FtpConfig | null;
}

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  created: { login: string; password: string } | null;
  close(): Promise<void>;
  addUser(login: string, password: string): Promise<void>;
}

const VERSION = '0.1.0';
const MAX_UPLOAD = 4 * 1024 ** 3;

async function addAccount(ctx: Ctx, login: string, password: string, isAdmin: boolean) {
  const user = await createUser(ctx.db, login, password, isAdmin);
  await mkdir(filesRoot(ctx, user), { recursive: true });
  return user;
}

async function isFolder(path: string | undefined): Promise<boolean> {
  return path !== undefined && Boolean((await stat(path).catch(() => null))?.isDirectory());
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const dataDir = resolve(options.dataDir);
  const configuredOrigin =
    options.publicOrigin === undefined ? null : originOf(options.publicOrigin);
  const { db, secrets } = await openDataFolder(dataDir);
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const ctx: Ctx = {
    db,
    dataDir,
    trashDays: options.trashDays ?? 30,
    maxUpload: MAX_UPLOAD,
    version: VERSION,
    secrets,
    origin: configuredOrigin ?? '',
    limits,
    guards: makeGuards(limits),
    ftp: options.ftp ?? null,
  };

  let created: RunningServer['created'] = null;
  if (userCount(db) === 0) {
    const login = options.login ?? 'demo';
    const password = options.password ?? (await options.askPassword?.()) ?? randomPassword();
    const user = await addAccount(ctx, login, password, true);
    if (options.samples !== false) await writeSamples(filesRoot(ctx, user));
    created = { login, password };
  }

  const webRoot = (await isFolder(options.webRoot)) ? resolve(options.webRoot!) : null;
  const app = buildApp(ctx, webRoot, options.quiet ?? false);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const port = (app.server.address() as AddressInfo).port;
  const upkeep = startUpkeep(ctx, options.upkeepMs ?? UPKEEP_EVERY, (err) => {
    if (!options.quiet) console.error(err);
  });
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  ctx.origin = configuredOrigin ?? url;

  // The password stays with whoever chose it or started the server; the log
  // may be read by others.
  if (!options.quiet) {
    console.log(`ORVO-Cloud сервер: ${url}`);
    if (created) {
      console.log(`Создана учётная запись: логин ${created.login}`);
    } else {
      console.log(`Учётные записи: ${userLogins(db).join(', ')}`);
    }
  }

  return {
    url,
    port,
    dataDir,
    created,
    async close() {
      await app.close();
      await upkeep.stop();
      db.close();
    },
    async addUser(login, password) {
      await addAccount(ctx, login, password, false);
    },
  };
}
