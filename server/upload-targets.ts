// The folder each unfinished upload is aimed at (the partial's name, a digest
// of folder and key, does not tell), so that deleting or moving the folder
// drops the uploads into it and the room they hold at once, rather than a day
// later when they expire.
import { rm } from 'node:fs/promises';
import { basename, join } from 'node:path';

import type { User } from './accounts';
import { type Ctx, partialRoot } from './context';
import { releasePartial } from './quota';
import { takeOver } from './uploads';

export function noteTarget(ctx: Ctx, userId: number, partial: string, dir: string): void {
  ctx.db
    .prepare('INSERT OR REPLACE INTO partial_targets (user_id, name, dir) VALUES (?, ?, ?)')
    .run(userId, basename(partial), dir);
}

// Uploads into `from` (a relative folder path) or anything below it. A
// writer still busy with one is ended first, so no byte lands after the drop.
export async function dropUploadsInto(ctx: Ctx, user: User, from: string): Promise<void> {
  const rows = ctx.db
    .prepare(
      `SELECT name FROM partial_targets WHERE user_id = @userId
       AND (dir = @from OR substr(dir, 1, length(@from) + 1) = @from || '/')`,
    )
    .all({ userId: user.id, from }) as { name: string }[];
  for (const { name } of rows) {
    const partial = join(partialRoot(ctx, user), name);
    await takeOver(partial);
    await rm(partial, { force: true });
    releasePartial(ctx, user.id, partial);
    ctx.db.prepare('DELETE FROM partial_targets WHERE user_id = ? AND name = ?').run(user.id, name);
  }
}

// Targets of uploads that finished, were cancelled or expired.
export function forgetSettledTargets(ctx: Ctx): void {
  ctx.db
    .prepare(
      `DELETE FROM partial_targets WHERE NOT EXISTS (SELECT 1 FROM partials
       WHERE partials.user_id = partial_targets.user_id AND partials.name = partial_targets.name)`,
    )
    .run();
}
