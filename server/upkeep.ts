// Work done on a timer rather than inside requests: purging expired trash,
// dropping unfinished uploads that have not grown for a day (those into a
// folder deleted or moved went with it already), and now and then
// checking each account's usage figure against the disk.
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { type User, userById } from './accounts';
import type { Ctx } from './context';
import { recountUsage, releasePartial, usedBytes } from './quota';
import { purgeExpired } from './trash';
import { forgetSettledTargets } from './upload-targets';
import { takeOver } from './uploads';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
export const UPKEEP_EVERY = HOUR;

interface PartialRow {
  user_id: number;
  name: string;
  login: string;
}

async function dropPartialFile(path: string): Promise<void> {
  await takeOver(path);
  await rm(path, { force: true });
}

// A partial expires a day after it last grew: by its row, or, for one still
// being written, by the file's own time.
async function expirePartials(ctx: Ctx, now = Date.now()): Promise<void> {
  const cutoff = now - DAY;
  const stale = ctx.db
    .prepare(
      `SELECT partials.user_id, partials.name, users.login FROM partials
       JOIN users ON users.id = partials.user_id WHERE touched_at < ?`,
    )
    .all(cutoff) as PartialRow[];
  for (const row of stale) {
    const path = join(ctx.dataDir, 'partial', row.login, row.name);
    const info = await stat(path).catch(() => null);
    if (info && info.mtimeMs >= cutoff) {
      ctx.db
        .prepare('UPDATE partials SET touched_at = ? WHERE user_id = ? AND name = ?')
        .run(Math.floor(info.mtimeMs), row.user_id, row.name);
    } else {
      await dropPartialFile(path);
      releasePartial(ctx, row.user_id, row.name);
    }
  }
  forgetSettledTargets(ctx);
  // Partials that hold no room (left by an older server) expire by their time.
  const users = ctx.db.prepare('SELECT id, login FROM users').all() as {
    id: number;
    login: string;
  }[];
  for (const user of users) {
    const dir = join(ctx.dataDir, 'partial', user.login);
    const kept = new Set(
      ctx.db
        .prepare('SELECT name FROM partials WHERE user_id = ?')
        .all(user.id)
        .map((row) => (row as { name: string }).name),
    );
    for (const name of await readdir(dir).catch(() => [])) {
      if (kept.has(name)) continue;
      const info = await stat(join(dir, name)).catch(() => null);
      if (info?.isFile() && info.mtimeMs < cutoff) await dropPartialFile(join(dir, name));
    }
  }
}

interface Upkeep {
  // Resolves once a round in progress has ended.
  stop(): Promise<void>;
}

// One round at once. The first right away, giving accounts that have no
// usage figure yet (kept by an older server) theirs before they ask; the
// check of every figure against the disk once a day.
export function startUpkeep(ctx: Ctx, everyMs: number, report: (err: unknown) => void): Upkeep {
  let running: Promise<void> = Promise.resolve();
  let lastCheck = Date.now();
  let first = true;
  let stopped = false;
  let busy = false;
  const eachUser = async (work: (user: User) => Promise<unknown>) => {
    const ids = ctx.db.prepare('SELECT id FROM users').all() as { id: number }[];
    for (const { id } of ids) {
      if (stopped) return;
      const user = userById(ctx.db, id);
      if (user) await work(user).catch(report);
    }
  };
  const round = async () => {
    if (first) {
      first = false;
      await eachUser((user) => usedBytes(ctx, user));
    }
    for (const task of [() => purgeExpired(ctx), () => expirePartials(ctx)]) {
      if (stopped) return;
      await task().catch(report);
    }
    if (Date.now() - lastCheck >= DAY) {
      lastCheck = Date.now();
      await eachUser((user) => recountUsage(ctx, user));
    }
  };
  const tick = () => {
    if (busy) return;
    busy = true;
    running = round().finally(() => (busy = false));
  };
  tick();
  const timer = setInterval(tick, everyMs);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
