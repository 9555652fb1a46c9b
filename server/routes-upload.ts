// The upload protocol: state, the streamed upload itself, and cancel.
import { lstat, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { userOf } from './auth';
import { type Ctx, filesRoot, partialRoot } from './context';
import { badRequest, conflict, HttpError } from './errors';
import { type Fields, fieldsOf, int, loc, str } from './fields';
import { folderAt } from './items';
import { childOf, locText, parseLocation } from './location';
import { checkName } from './names';
import { noteChange } from './listings';
import { bytesAt, finishPartial, releasePartial, reservePartial } from './quota';
import {
  appendBody,
  dropPartial,
  exclusively,
  heldBytes,
  partialPath,
  placeUpload,
  takeOver,
  type UploadMode,
} from './uploads';

function keyOf(fields: Fields): string {
  const key = str(fields, 'key');
  if (key === '' || key.length > 1024) throw badRequest('Неверный ключ загрузки');
  return key;
}

function modeOf(fields: Fields): UploadMode {
  const mode = str(fields, 'mode', 'rename');
  if (mode !== 'rename' && mode !== 'overwrite') throw badRequest('Неизвестный режим загрузки');
  return mode;
}

export function uploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/upload/state', async (request) => {
    const user = userOf(request);
    const query = fieldsOf(request.query);
    const folder = await folderAt(ctx, user, loc(query));
    const name = checkName(query.name);
    const existing = await lstat(join(folder.path, name)).catch(() => null);
    const partial = partialPath(ctx, user, folder.loc, keyOf(query));
    await takeOver(partial);
    return {
      offset: await heldBytes(partial),
      exists: existing !== null,
      modTime: existing ? Math.floor(existing.mtimeMs / 1000) : 0,
    };
  });

  app.post('/api/upload', async (request) => {
    const user = userOf(request);
    const query = fieldsOf(request.query);
    const target = loc(query);
    const name = checkName(query.name);
    const offset = int(query, 'offset');
    const total = int(query, 'total');
    const mode = modeOf(query);
    if (total > ctx.maxUpload) throw new HttpError(413, 'Файл больше допустимого размера');
    // Claimed before anything is awaited, so that a state query sent right
    // after a cut waits for the bytes this request still has to write.
    const partial = partialPath(ctx, user, target, keyOf(query));
    return exclusively(
      partial,
      () => request.raw.destroy(),
      async () => {
        const folder = await folderAt(ctx, user, target);
        const held = await heldBytes(partial);
        if (offset !== held) throw conflict(`Продолжите с ${held}`, { offset: held });
        const declared = request.headers['content-length'];
        if (declared !== undefined && offset + Number(declared) > total) {
          await dropPartial(partial);
          releasePartial(ctx, user.id, partial);
          throw badRequest('Данных больше, чем размер файла');
        }
        await reservePartial(ctx, user, partial, total);
        await mkdir(partialRoot(ctx, user), { recursive: true });
        const body = request.body instanceof Readable ? request.body : null;
        const written = body ? await appendBody(body, partial, total - held) : 0;
        if (written < 0) {
          await dropPartial(partial);
          releasePartial(ctx, user.id, partial);
          throw badRequest('Данных больше, чем размер файла');
        }
        if (held + written < total) {
          throw new HttpError(400, 'Файл получен не полностью', { offset: held + written });
        }
        const replaced = mode === 'overwrite' ? await bytesAt(join(folder.path, name)) : 0;
        const stored = await placeUpload(partial, folder.path, name, mode);
        finishPartial(ctx, user, partial, total - replaced);
        await noteChange(filesRoot(ctx, user), folder.path, stored);
        return { name: stored, loc: locText(childOf(folder.loc, stored).parts) };
      },
    );
  });

  app.post('/api/upload/cancel', async (request) => {
    const user = userOf(request);
    const body = fieldsOf(request.body);
    const partial = partialPath(ctx, user, parseLocation(body.loc), keyOf(body));
    await takeOver(partial);
    await dropPartial(partial);
    releasePartial(ctx, user.id, partial);
    return {};
  });
}
