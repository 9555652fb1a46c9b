// Media addresses for the browser build (see media-links.ts): one signed-in
// route that hands them out, and the route that serves a file by one, with
// ranges, to a media element that sends no headers of its own.
import type { FastifyInstance } from 'fastify';

import { sessionById, sessionOf, userById } from './accounts';
import { bearerOf, requireUser, userOf } from './auth';
import type { Ctx } from './context';
import { HttpError } from './errors';
import { fieldsOf, loc } from './fields';
import { fileAt } from './items';
import { locText, parseLocation } from './location';
import {
  MEDIA_LINK_SECONDS,
  mediaValid,
  newMediaKey,
  readMediaQuery,
  signMedia,
} from './media-links';
import { sendFile } from './send-file';

const REFUSED = 'Адрес файла устарел или неверен: откройте файл заново';

const nowSeconds = () => Math.floor(Date.now() / 1000);

export function mediaRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Addresses outlive no restart: a new process signs with a new key.
  const key = newMediaKey();

  app.register(async (scope) => {
    scope.addHook('onRequest', requireUser(ctx));
    scope.post('/api/media/link', async (request) => {
      const user = userOf(request);
      const item = await fileAt(ctx, user, loc(fieldsOf(request.body)));
      const session = sessionOf(ctx.db, bearerOf(request) ?? '');
      if (!session) throw new HttpError(401, 'Требуется вход');
      const query = signMedia(key, {
        userId: user.id,
        sessionId: session.id,
        sessionHash: session.hash,
        loc: locText(item.loc.parts),
        expires: nowSeconds() + MEDIA_LINK_SECONDS,
      });
      return { url: `/media?${new URLSearchParams(query)}`, expiresIn: MEDIA_LINK_SECONDS };
    });
  });

  app.get('/media', async (request, reply) => {
    const query = readMediaQuery(fieldsOf(request.query));
    const session = query && sessionById(ctx.db, query.sessionId);
    if (!query || !session || !mediaValid(key, query, session, nowSeconds())) {
      throw new HttpError(403, REFUSED);
    }
    const user = userById(ctx.db, query.userId);
    if (!user) throw new HttpError(403, REFUSED);
    const item = await fileAt(ctx, user, parseLocation(query.loc));
    // The address itself grants access: nothing on the way may keep it.
    reply.header('Cache-Control', 'private, no-store').header('Referrer-Policy', 'no-referrer');
    return sendFile(request, reply, { ...item, name: item.loc.parts.at(-1) ?? '' }, 'inline');
  });
}
