// Changing the tree and the labels on its items. Moving into a folder that
// already holds the name is refused with 409; copying picks a free name
// instead, so "copy here" makes a duplicate. No change ever replaces an item
// that is already there, even one that appeared a moment ago: names are
// claimed by operations that fail when taken, and every folder is resolved
// again right before the write.
import { randomBytes } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { User } from './accounts';
import { userOf } from './auth';
import { type Ctx, filesRoot, partialRoot } from './context';
import { movePaths } from './db';
import type { Item } from './entries';
import { badRequest, conflict } from './errors';
import { fieldsOf, bool, loc, locs, str } from './fields';
import { claimFree, copyTree, exists, fitsBelow, isClash, moveItem, removeTree } from './fileops';
import { entryAt, folderAt, movableAt } from './items';
import {
  checkLimits,
  childOf,
  isInside,
  type Location,
  locText,
  parentOf,
  relPath,
  roomBelow,
  TREE_TOO_DEEP,
} from './location';
import { checkName } from './names';
import { noteChange } from './listings';
import { addUsage, bytesAt, withRoom } from './quota';
import { moveToTrash } from './trash';
import { dropUploadsInto } from './upload-targets';

const nameOf = (item: Item) => item.loc.parts[item.loc.parts.length - 1];
const clash = (name: string) => conflict(`«${name}» уже есть в этой папке`);
/**
 * The length may be zero because /api/color takes the empty string as a request to remove the
 * label.
 */
const COLOR = /^[A-Za-z0-9_-]{0,32}$/;

/**
 * One failed lookup rejects the whole list, so a handler starts changing things only when every
 * item was found.
 */
async function entriesAt(ctx: Ctx, user: User, body: Record<string, unknown>): Promise<Item[]> {
  return Promise.all(locs(body).map((l) => entryAt(ctx, user, l)));
}

async function movablesAt(ctx: Ctx, user: User, body: Record<string, unknown>): Promise<Item[]> {
  return Promise.all(locs(body).map((l) => movableAt(ctx, user, l)));
}

// Kept listings of both folders follow an item that changed folder or name.
async function noteMove(ctx: Ctx, user: User, item: Item, dir: string, name: string) {
  // Call this after the move: item still carries the old path, so the first note covers the name
  // that went away and the second the name that appeared.
  const root = filesRoot(ctx, user);
  await noteChange(root, dirname(item.path), nameOf(item));
  await noteChange(root, dir, name);
}

function refuseIntoItself(items: Item[], dst: Item): void {
  for (const item of items) {
    // Putting a into a/b is refused, since the destination would be part of the very tree being
    // moved or copied.
    if (isInside(dst.loc, item.loc)) throw badRequest('Нельзя поместить папку в саму себя');
  }
}

// Refuses items whose deepest path would grow past the limits in `folder`.
async function refuseTooDeep(items: Item[], folder: Location, name = nameOf): Promise<void> {
  // The room is what the folder's own path leaves of the limits. It is worked out once, as all the
  // items land in the same folder; the name is a parameter because a rename must be measured with
  // the new one.
  const room = roomBelow(folder);
  for (const item of items) {
    const fits = await fitsBelow(
      item.path,
      name(item),
      item.info.isDirectory(),
      room.depth,
      room.bytes,
    );
    if (!fits) throw badRequest(TREE_TOO_DEEP);
  }
}

// Moves from → to, answering a taken name with 409.
const moveNew = (from: string, to: string, name: string) =>
  moveItem(from, to).catch((err: unknown) => {
    // Only a taken name becomes a 409; any other error goes on unchanged.
    throw isClash(err) ? clash(name) : err;
  });

export function editRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Gives a function rather than a path, so each call looks the folder up again and a write uses
  // the place as it is then, not as it was during the checks.
  const folderPath = (user: User, at: Location) => async () => (await folderAt(ctx, user, at)).path;

  app.post('/api/mkdir', async (request) => {
    const user = userOf(request);
    const body = fieldsOf(request.body);
    const at = loc(body);
    const name = checkName(body.name);
    checkLimits(childOf(at, name));
    const parent = await folderAt(ctx, user, at);
    // Without the recursive option mkdir fails on an existing name, so this one call both tests
    // the name and claims it. A separate check beforehand would leave a gap between the two.
    await mkdir(join(parent.path, name)).catch((err: NodeJS.ErrnoException) => {
      throw err.code === 'EEXIST' ? clash(name) : err;
    });
    await noteChange(filesRoot(ctx, user), parent.path, name);
    return { loc: locText(childOf(parent.loc, name).parts) };
  });

  app.post('/api/rename', async (request) => {
    const user = userOf(request);
    const body = fieldsOf(request.body);
    const item = await movableAt(ctx, user, loc(body));
    const name = checkName(body.name);
    const target = childOf(parentOf(item.loc), name);
    // An unchanged name touches neither the disk nor the database and still answers with the
    // location.
    if (name !== nameOf(item)) {
      checkLimits(target);
      // A longer folder name lengthens every path beneath it, so the whole subtree is measured
      // under the new name.
      await refuseTooDeep([item], parentOf(item.loc), () => name);
      // The checks above take time, so the source is resolved again just before it is moved.
      const from = (await movableAt(ctx, user, item.loc)).path;
      await moveNew(from, join(dirname(from), name), name);
      // The rows follow only after the move on disk has succeeded, so a refused rename leaves them
      // pointing at the old path, where the item still is.
      movePaths(ctx.db, user.id, relPath(item.loc), relPath(target));
      await dropUploadsInto(ctx, user, relPath(item.loc));
      await noteMove(ctx, user, item, dirname(item.path), name);
    }
    return { loc: locText(target.parts) };
  });

  app.post('/api/move', async (request) => {
    const user = userOf(request);
    const body = fieldsOf(request.body);
    const dst = await folderAt(ctx, user, loc(body, 'dst'));
    // Items already in the destination drop out here. Moving docs/a into docs therefore does
    // nothing, where the check below would report a as clashing with itself.
    const items = (await movablesAt(ctx, user, body)).filter(
      (item) => relPath(parentOf(item.loc)) !== relPath(dst.loc),
    );
    refuseIntoItself(items, dst);
    // All names are checked before the first move, so a clash that is already there leaves every
    // item in place. A name taken later is still caught by moveNew.
    for (const item of items) {
      if (await exists(join(dst.path, nameOf(item)))) throw clash(nameOf(item));
    }
    await refuseTooDeep(items, dst.loc);
    const into = folderPath(user, dst.loc);
    for (const item of items) {
      const from = (await movableAt(ctx, user, item.loc)).path;
      await moveNew(from, join(await into(), nameOf(item)), nameOf(item));
      movePaths(ctx.db, user.id, relPath(item.loc), relPath(childOf(dst.loc, nameOf(item))));
      await dropUploadsInto(ctx, user, relPath(item.loc));
      await noteMove(ctx, user, item, dst.path, nameOf(item));
    }
    return {};
  });

  app.post('/api/copy', async (request) => {
    const user = userOf(request);
    const body = fieldsOf(request.body);
    const dst = await folderAt(ctx, user, loc(body, 'dst'));
    const items = await movablesAt(ctx, user, body);
    refuseIntoItself(items, dst);
    await refuseTooDeep(items, dst.loc);
    let bytes = 0;
    // The sizes are summed first because room is asked for once, for all the items together.
    for (const item of items) bytes += await bytesAt(item.path);
    await mkdir(partialRoot(ctx, user), { recursive: true });
    const names: string[] = [];
    await withRoom(ctx, user, bytes, async () => {
      for (const item of items) {
        // Copied aside first, so the name is claimed only by a complete copy.
        const staged = join(partialRoot(ctx, user), 'copy-' + randomBytes(16).toString('hex'));
        try {
          await copyTree((await movableAt(ctx, user, item.loc)).path, staged);
          // Measured on the copy, since the source may have changed after the sum above; usage
          // grows by what was really written.
          const added = await bytesAt(staged);
          const into = folderPath(user, dst.loc);
          // The callback moves the finished copy to the path it is offered. The name that comes
          // back may differ from the item's own, so it is the one reported and noted.
          const name = await claimFree(into, nameOf(item), (to) => moveItem(staged, to));
          names.push(name);
          // Counted item by item once in place, so if a later copy fails, the earlier ones stay
          // both on disk and in the usage.
          addUsage(ctx, user.id, added);
          await noteChange(filesRoot(ctx, user), dst.path, name);
        } finally {
          // Runs after success too, when the move has already taken the staged copy away, so
          // removeTree must accept a path that is gone.
          await removeTree(staged);
        }
      }
    });
    return { names };
  });

  app.post('/api/delete', async (request) => {
    const user = userOf(request);
    for (const item of await entriesAt(ctx, user, fieldsOf(request.body))) {
      await moveToTrash(ctx, user, item.loc, item.path, item.info);
      await noteChange(filesRoot(ctx, user), dirname(item.path), nameOf(item));
    }
    return {};
  });

  app.post('/api/color', async (request) => {
    const user = userOf(request);
    const body = fieldsOf(request.body);
    const color = str(body, 'color');
    if (!COLOR.test(color)) throw badRequest('Неизвестный цвет');
    for (const item of await entriesAt(ctx, user, body)) {
      // No colour is stored as no row, not as an empty value.
      if (color === '') {
        ctx.db
          .prepare('DELETE FROM colors WHERE user_id = ? AND path = ?')
          .run(user.id, relPath(item.loc));
      } else {
        ctx.db
          .prepare('INSERT OR REPLACE INTO colors (user_id, path, color) VALUES (?, ?, ?)')
          .run(user.id, relPath(item.loc), color);
      }
    }
    return {};
  });

  app.post('/api/favorite', async (request) => {
    const user = userOf(request);
    const body = fieldsOf(request.body);
    const on = bool(body, 'on');
    for (const item of await entriesAt(ctx, user, body)) {
      // Both statements can be repeated without harm: adding twice is ignored and removing a
      // missing row changes nothing. They take the same two values in the same order, so one run
      // call serves either.
      const sql = on
        ? 'INSERT OR IGNORE INTO favorites (user_id, path) VALUES (?, ?)'
        : 'DELETE FROM favorites WHERE user_id = ? AND path = ?';
      ctx.db.prepare(sql).run(user.id, relPath(item.loc));
    }
    return {};
  });
}
