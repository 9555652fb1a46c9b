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
import { clampEdge, thumbnail } from './thumbs';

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
    // A file that only looks like an image has no thumbnail either.
    const data = await thumbnail(
      thumbsRoot(ctx),
      item.path,
      item.info,
      clampEdge(Number(query.s)),
    ).catch(() => {
      throw notFound(NO_THUMB);
    });
    return reply
      .header('Content-Type', 'image/jpeg')
      .header('Cache-Control', 'private, max-age=86400')
      .send(data);
  });
}
