// What every handler shares: the database, the data folder layout and limits.
import { join } from 'node:path';

import type { User } from './accounts';
import type { Db } from './db';
import type { FtpConfig } from './ftp-option';
import type { Guards } from './guards';
import type { Limits } from './limits';
import type { Secrets } from './secrets';

export interface Ctx {
  db: Db;
  dataDir: string;
  trashDays: number;
  maxUpload: number;
  version: string;
  secrets: Secrets;
  // Scheme, host and port that link addresses are built on; never taken from
  // a request, whose Host header the client chooses.
  origin: string;
  limits: Limits;
  guards: Guards;
  /** FTP access offered beside this server; null when none. */
  ftp: FtpConfig | null;
}

export const filesRoot = (ctx: Ctx, user: User) => join(ctx.dataDir, 'files', user.login);
export const trashRoot = (ctx: Ctx, user: User) => join(ctx.dataDir, 'trash', user.login);
export const partialRoot = (ctx: Ctx, user: User) => join(ctx.dataDir, 'partial', user.login);
export const thumbsRoot = (ctx: Ctx) => join(ctx.dataDir, 'thumbs');
