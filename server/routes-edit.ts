// Changing the tree and the labels on its items. Moving into a folder that
// already holds the name is refused with 409; copying picks a free name
// instead, so "copy here" makes a duplicate.
import { mkdir, rename } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { User } from './accounts';
import { userOf } from './auth';
import { type Ctx, filesRoot } from './context';
import { movePaths } from './db';
import type { Item } from './entries';
import { badRequest, conflict } from './errors';
import { fieldsOf, bool, loc, locs, str } from './fields';
import { copyTree, exists, freeName, moveItem } from './fileops';
import { entryAt, folderAt } from './items';
import { childOf, isInside, locText, parentOf, relPath } from './location';
import { checkName } from './names';
import { noteChange } from './listings';
import { addUsage, bytesAt, withRoom } from './quota';
import { moveToTrash } from './trash';

const nameOf = (item: Item) => item.loc.parts[item.loc.parts.length - 1];
const clash = (name: string) => conflict(`«${name}» уже есть в этой папке`);
const COLOR = /^[A-Za-z0-9_-]{0,32}$/;

async function entriesAt(ctx: Ctx, user: User, body: Record<string, unknown>): Promise<Item[]> {
  return Promise.all(locs(body).map((l) => entryAt(ctx, user, l)));
}

// Kept listings of both folders follow an item that changed folder or name.
async function noteMove(ctx: Ctx, user: User, item: Item, dir: string, name: string) {
  const root = filesRoot(ctx, user);
  await noteChange(root, dirname(item.path), nameOf(item));
  await noteChange(root, dir, name);
}

function refuseIntoItself(items: Item[], dst: Item): void {
  for (const item of items) {
    if (isInside(dst.loc, item.loc)) throw badRequest('Нельзя поместить папку в саму себя');
  }
}

export function editRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/mkdir', async (request) => {
    const user = userOf(request);
    const body = fieldsOf(request.body);
    const parent = await folderAt(ctx, user, loc(body));
    const name = checkName(body.name);
    await mkdir(join(parent.path, name)).catch((err: NodeJS.ErrnoException) => {
      throw err.code === 'EEXIST' ? clash(name) : err;
    });
    await noteChange(filesRoot(ctx, user), parent.path, name);
    return { loc: locText(childOf(parent.loc, name).parts) };
  });

  app.post('/api/rename', async (request) => {
    const user = userOf(request);
    const body = fieldsOf(request.body);
    const item = await entryAt(ctx, user, loc(body));
    const name = checkName(body.name);
    const target = childOf(parentOf(item.loc), name);
    if (name !== nameOf(item)) {
      const to = join(dirname(item.path), name);
      if (await exists(to)) throw clash(name);
      await rename(item.path, to);
      movePaths(ctx.db, user.id, relPath(item.loc), relPath(target));
      await noteMove(ctx, user, item, dirname(item.path), name);
    }
    return { loc: locText(target.parts) };
  });

  app.post('/api/move', async (request) => {
    const user = userOf(request);
    const body = fieldsOf(request.body);
    const dst = await folderAt(ctx, user, loc(body, 'dst'));
    const items = (await entriesAt(ctx, user, body)).filter(
      (item) => relPath(parentOf(item.loc)) !== relPath(dst.loc),
    );
    refuseIntoItself(items, dst);
    for (const item of items) {
      if (await exists(join(dst.path, nameOf(item)))) throw clash(nameOf(item));
    }
    for (const item of items) {
      await moveItem(item.path, join(dst.path, nameOf(item)));
      movePaths(ctx.db, user.id, relPath(item.loc), relPath(childOf(dst.loc, nameOf(item))));
      await noteMove(ctx, user, item, dst.path, nameOf(item));
    }
    return {};
  });

  app.post('/api/copy', async (request) => {
    const user = userOf(request);
    const body = fieldsOf(request.body);
    const dst = await folderAt(ctx, user, loc(body, 'dst'));
    const items = await entriesAt(ctx, user, body);
    refuseIntoItself(items, dst);
    let bytes = 0;
    for (const item of items) bytes += await bytesAt(item.path);
    const names: string[] = [];
    await withRoom(ctx, user, bytes, async () => {
      for (const item of items) {
        const name = await freeName(dst.path, nameOf(item));
        await copyTree(item.path, join(dst.path, name));
        names.push(name);
        addUsage(ctx, user.id, await bytesAt(join(dst.path, name)));
        await noteChange(filesRoot(ctx, user), dst.path, name);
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
      const sql = on
        ? 'INSERT OR IGNORE INTO favorites (user_id, path) VALUES (?, ?)'
        : 'DELETE FROM favorites WHERE user_id = ? AND path = ?';
      ctx.db.prepare(sql).run(user.id, relPath(item.loc));
    }
    return {};
  });
}
