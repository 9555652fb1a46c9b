// The trash screen's operations.
import type { FastifyInstance } from 'fastify';

import { userOf } from './auth';
import type { Ctx } from './context';
import { fieldsOf, int } from './fields';
import { emptyTrash, purgeExpired, purgeItem, restoreItem, trashJson } from './trash';

export function trashRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/trash', async (request) => {
    // The user is taken from the request, not from a parameter, so all four routes act on the
    // caller's own trash.
    const user = userOf(request);
    // Awaited before the listing is built, so trashJson runs after the purge of expired items has
    // finished.
    await purgeExpired(ctx, user);
    return trashJson(ctx, user);
  });

  app.post('/api/trash/restore', async (request) =>
    restoreItem(ctx, userOf(request), int(fieldsOf(request.body), 'id')),
  );

  app.post('/api/trash/purge', async (request) => {
    await purgeItem(ctx, userOf(request), int(fieldsOf(request.body), 'id'));
    // The empty object is sent once the purge has settled; a rejection skips it and goes to
    // Fastify's error handling.
    return {};
  });

  app.post('/api/trash/empty', async (request) => {
    await emptyTrash(ctx, userOf(request));
    return {};
  });
}
