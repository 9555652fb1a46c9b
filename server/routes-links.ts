// Managing public links (the pages they open are in routes-share.ts).
import type { FastifyInstance } from 'fastify';

import { userOf } from './auth';
import type { Ctx } from './context';
import { badRequest } from './errors';
import { bool, fieldsOf, int, loc, str } from './fields';
import { itemAt } from './items';
import { createLink, deleteAllLinks, deleteLink, linkJson, userLinks } from './links';

const MAX_DAYS = 3650;

/**
 * Creating and listing both answer through linkJson with the same origin, so a new link has the
 * shape of a listed one.
 */
export function linkRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/links/all', async (request) => ({
    links: userLinks(ctx, userOf(request)).map((row) => linkJson(row, ctx.origin)),
  }));

  app.post('/api/links/create', async (request) => {
    const user = userOf(request);
    const body = fieldsOf(request.body);
    const item = await itemAt(ctx, user, loc(body));
    // Only the root has no parts; a link has to point at something below it.
    if (item.loc.parts.length === 0) throw badRequest('Нельзя открыть доступ ко всем файлам сразу');
    const days = int(body, 'days', 0);
    // 3650 days pass and 3651 are refused. A missing value becomes 0 and goes to createLink as it
    // is.
    if (days > MAX_DAYS) throw badRequest('Слишком долгий срок');
    // isDir comes from the item on disk, not from the request; the share routes later choose
    // between folder page and download by the link's is_dir.
    const row = await createLink(ctx, user, {
      loc: item.loc,
      isDir: item.info.isDirectory(),
      password: str(body, 'password', ''),
      days,
      allowUpload: bool(body, 'allowUpload', false),
    });
    return { link: linkJson(row, ctx.origin) };
  });

  app.post('/api/links/delete', async (request) => {
    deleteLink(ctx, userOf(request), int(fieldsOf(request.body), 'id'));
    return {};
  });

  app.post('/api/links/delete-all', async (request) => ({
    deleted: deleteAllLinks(ctx, userOf(request)),
  }));
}
