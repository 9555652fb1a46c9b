// The account overview: usage, counters and what the server offers.
import type { FastifyInstance } from 'fastify';

import { userCard } from './accounts';
import { userOf } from './auth';
import { avatarPng } from './avatar';
import type { Ctx } from './context';
import { notFound } from './errors';
import { ftpRecord } from './ftp-option';
import { sizeText } from './format';
import { usageNow } from './quota';
import { trashCount } from './trash';

/**
 * SQL placeholders cannot stand for a table name, so it is put into the text. Pass only fixed
 * names written in the code, as the route below does; the user id is bound as a parameter.
 */
const count = (ctx: Ctx, table: string, userId: number) =>
  (
    ctx.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as {
      /**
       * count(*) yields a row even when nothing matches, so n is 0 then and the result needs no
       * check for undefined.
       */
      n: number;
    }
  ).n;

export function profileRoute(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/profile', async (request) => {
    const user = userOf(request);
    // Answers at once: an account whose usage is still being counted says so.
    const { bytes: used, counting } = usageNow(ctx, user);
    return {
      user: userCard(user),
      used,
      usedText: counting ? '' : sizeText(used),
      counting,
      quota: user.quota,
      quotaText: user.quota > 0 ? sizeText(user.quota) : '',
      server: { name: 'ORVO-Cloud', version: ctx.version },
      counts: {
        links: count(ctx, 'links', user.id),
        favorites: count(ctx, 'favorites', user.id),
        trash: trashCount(ctx, user),
        shares: 0,
      },
      limits: { maxUpload: ctx.maxUpload },
      trash: { enabled: ctx.trashDays > 0, days: ctx.trashDays },
      ftp: ftpRecord(ctx.ftp, user.login),
    };
  });

  // Only the signed-in user's own picture; the version in the query only defeats caches.
  app.get<{ Params: { id: string } }>('/avatar/:id', async (request, reply) => {
    const user = userOf(request);
    if (request.params.id !== String(user.id)) throw notFound('Нет такой картинки');
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'private, max-age=86400')
      .send(await avatarPng(user.login));
  });
}
