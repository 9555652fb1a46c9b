// /dl and /thumb: file bytes and thumbnails for signed-in viewers.
import type { FastifyInstance } from 'fastify';

import { userOf } from './auth';
import { type Ctx, thumbsRoot } from './context';
import { notFound } from './errors';
import { fieldsOf, loc } from './fields';
import { canPreview } from './filetypes';
import { fileAt } from './items';
import { extensionOf } from './names';
import { sendFile } from './send-file';
import { clampEdge, thumbKey, thumbnail, thumbTag } from './thumbs';

const NO_THUMB = 'Нет миниатюры';

export function contentRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/dl', async (request, reply) => {
    const item = await fileAt(ctx, userOf(request), loc(fieldsOf(request.query)));
    return sendFile(request, reply, { ...item, name: item.loc.parts.at(-1) ?? '' }, 'inline');
  });

  app.get('/thumb', async (request, reply) => {
    const query = fieldsOf(request.query);
    const item = await fileAt(ctx, userOf(request), loc(query));
    if (!canPreview(extensionOf(item.loc.parts.at(-1) ?? ''))) throw notFound(NO_THUMB);
    const edge = clampEdge(Number(query.s));
    const tag = thumbTag(thumbKey(item.path, item.info, edge));
    // Checked each time: the address stays the same when the picture changes.
    const fresh = () => reply.header('ETag', tag).header('Cache-Control', 'private, no-cache');
    if (request.headers['if-none-match'] === tag) return fresh().code(304).send();
    // A file that only looks like an image has no thumbnail either.
    const data = await thumbnail(
      thumbsRoot(ctx),
      item.path,
      item.info,
      edge,
      ctx.guards.thumbnails,
    ).catch(() => {
      throw notFound(NO_THUMB);
    });
    return fresh().header('Content-Type', 'image/jpeg').send(data);
  });
}
