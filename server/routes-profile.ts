// The account overview: usage, counters and what the server offers.
import type { FastifyInstance } from 'fastify';

import { userCard } from './accounts';
import { userOf } from './auth';
import type { Ctx } from './context';
import { sizeText } from './format';
import { usedBytes } from './quota';
import { trashCount } from './trash';

const count = (ctx: Ctx, table: string, userId: number) =>
  (
    ctx.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as {
      n: number;
    }
  ).n;

export function profileRoute(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/profile', async (request) => {
    const user = userOf(request);
    const used = await usedBytes(ctx, user);
    return {
      user: userCard(user),
      used,
      usedText: sizeText(used),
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
      ftp: {
        enabled: false,
        host: '',
        port: 21,
        tls: false,
        requireTLS: false,
        username: user.login,
      },
    };
  });
}
