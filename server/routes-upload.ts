// The upload protocol: state, the streamed upload itself, and cancel.
import { lstat, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import type { User } from './accounts';
import { userOf } from './auth';
import { type Ctx, filesRoot, partialRoot } from './context';
import { badRequest, conflict, errnoError, HttpError, unplaceable } from './errors';
import { type Fields, fieldsOf, int, loc, str } from './fields';
import { folderAt } from './items';
import { checkLimits, childOf, type Location, locText, parseLocation, relPath } from './location';
import { checkName } from './names';
import { noteChange } from './listings';
import { bytesAt, finishPartial, releasePartial, reservePartial, reservedTotal } from './quota';
import { forgetKey, keyStored, type StoredUpload, storedUpload } from './upload-keys';
import { noteTarget } from './upload-targets';
import {
  appendBody,
  dropPartial,
  exclusively,
  heldBytes,
  inodeOf,
  partialPath,
  placeUpload,
  stillStored,
  takeOver,
  uploadId,
  type UploadMode,
} from './uploads';

/**
 * The key may hold 1 to 1024 characters. With the folder it decides the partial file and the
 * upload id, so the same key sent for another folder is a different upload.
 */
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

// 409 tells an uploading client to continue from the offset it carries, so a
// name clash met while storing the file answers otherwise.
function notAnOffset(err: unknown, name: string): never {
  // A filesystem error carries only a code, so it is translated first to see which status it would
  // give; a code without a translation leaves nothing to compare.
  const known = err instanceof HttpError ? err : errnoError((err as NodeJS.ErrnoException).code);
  // A 409 with an offset is a real request to resume and passes through unchanged, as does any
  // other error.
  if (known?.status === 409 && !('offset' in known.extra)) {
    throw unplaceable(`Не удалось сохранить «${name}»: имя занято`);
  }
  throw err;
}

export function uploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The file an earlier upload of this key stored, while it is still there.
  async function stored(user: User, id: string, dir: string): Promise<StoredUpload | null> {
    // The record can outlive the file, so it counts only while the folder still holds what was
    // stored.
    const found = storedUpload(ctx.db, user.id, id);
    return found && (await stillStored(dir, found)) ? found : null;
  }

  const answer = (folder: Location, name: string) => ({
    name,
    loc: locText(childOf(folder, name).parts),
  });

  app.get('/api/upload/state', async (request) => {
    const user = userOf(request);
    const query = fieldsOf(request.query);
    const folder = await folderAt(ctx, user, loc(query));
    const name = checkName(query.name);
    const key = keyOf(query);
    // lstat does not follow symbolic links, so a link whose target is gone still counts as
    // existing. Any failure reads as absent.
    const existing = await lstat(join(folder.path, name)).catch(() => null);
    const partial = partialPath(ctx, user, folder.loc, key);
    // Must come before the size is read: a request still writing this partial would make the count
    // stale at once.
    await takeOver(partial);
    const held = await heldBytes(partial);
    // With no partial, the key may belong to a finished upload. For a stored file of 500 bytes the
    // offset reported is 500, not 0, so the client does not send it again.
    const done = held === 0 ? await stored(user, uploadId(folder.loc, key), folder.path) : null;
    return {
      offset: done ? done.total : held,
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
    const key = keyOf(query);
    if (total > ctx.maxUpload) throw new HttpError(413, 'Файл больше допустимого размера');
    checkLimits(childOf(target, name));
    const id = uploadId(target, key);
    // Claimed before anything is awaited, so that a state query sent right
    // after a cut waits for the bytes this request still has to write.
    const partial = partialPath(ctx, user, target, key);
    return exclusively(
      partial,
      () => request.raw.destroy(),
      async () => {
        const folder = await folderAt(ctx, user, target);
        let held = await heldBytes(partial);
        // Bytes kept for another total belong to another file: start over.
        if (
          held > 0 &&
          (held > total || (reservedTotal(ctx, user.id, partial) ?? total) !== total)
        ) {
          // Holding 300 bytes for a total of 200 lands here, and so does a reservation made for
          // 500. A missing reservation counts as a match.
          await dropPartial(partial);
          held = 0;
        }
        const declared = request.headers['content-length'];
        // Offset 600 with a length of 500 against a total of 1000 is refused before the body is
        // read. Without the header, the limit given to appendBody catches the excess.
        if (declared !== undefined && offset + Number(declared) > total) {
          await dropPartial(partial);
          releasePartial(ctx, user.id, partial);
          throw badRequest('Данных больше, чем размер файла');
        }
        const done = held === 0 ? await stored(user, id, folder.path) : null;
        // The client finished but may have lost the answer: it gets the stored name again and
        // nothing is written.
        if (done && done.total === total && offset === total) return answer(folder.loc, done.name);
        // With 1000 bytes stored, offset 400 is answered with 1000, and the retry from there ends
        // in the return above. Offset 0 starts anew. With 300 bytes held, anything but 300 is sent
        // back to 300.
        const want = done && done.total === total && offset !== 0 ? total : held;
        if (offset !== want) throw conflict(`Продолжите с ${want}`, { offset: want });
        // A new upload of this key: the file stored before is no longer its answer.
        if (held === 0) forgetKey(ctx.db, user.id, id);
        // Reserves the whole total, not just this request's part, before a byte is written.
        await reservePartial(ctx, user, partial, total);
        noteTarget(ctx, user.id, partial, relPath(folder.loc));
        await mkdir(partialRoot(ctx, user), { recursive: true });
        const body = request.body instanceof Readable ? request.body : null;
        // The offset equals the held size by now, so appending continues exactly where the file
        // ends. A negative result means the body went past the limit.
        const written = body ? await appendBody(body, partial, total - held) : 0;
        if (written < 0) {
          await dropPartial(partial);
          releasePartial(ctx, user.id, partial);
          throw badRequest('Данных больше, чем размер файла');
        }
        if (held + written < total) {
          // The partial and its reservation stay, so the client can resume: 300 held and 200
          // written give offset 500.
          throw new HttpError(400, 'Файл получен не полностью', { offset: held + written });
        }
        // Read while the file still lies at its partial path, since placing it moves on to the
        // final name.
        const ino = await inodeOf(partial);
        const refolder = async () => (await folderAt(ctx, user, target)).path;
        // Measured before placing, because afterwards the old file's size is gone. A 1000-byte
        // file over one of 400 counts as 600 more.
        const replaced = mode === 'overwrite' ? await bytesAt(join(folder.path, name)) : 0;
        const placed = await placeUpload(partial, refolder, name, mode).catch((err: unknown) =>
          notAnOffset(err, name),
        );
        finishPartial(ctx, user, partial, total - replaced);
        keyStored(ctx.db, user.id, id, { name: placed, total, ino });
        await noteChange(filesRoot(ctx, user), folder.path, placed);
        return answer(folder.loc, placed);
      },
    );
  });

  app.post('/api/upload/cancel', async (request) => {
    const user = userOf(request);
    const body = fieldsOf(request.body);
    // Only parsed, not looked up on disk, so an upload can be cancelled after its folder has
    // vanished.
    const folder = parseLocation(body.loc);
    const key = keyOf(body);
    const partial = partialPath(ctx, user, folder, key);
    // Takes its turn on the same partial as an upload, so the file is not dropped under a running
    // write.
    await exclusively(
      partial,
      () => undefined,
      async () => {
        await dropPartial(partial);
        releasePartial(ctx, user.id, partial);
        forgetKey(ctx.db, user.id, uploadId(folder, key));
      },
    );
    return {};
  });
}
