// Sign-in and sign-out.
import type { FastifyInstance } from 'fastify';

import { checkLogin, issueToken, revokeToken, userCard } from './accounts';
import { bearerOf } from './auth';
import type { Ctx } from './context';
import { HttpError } from './errors';
import { fieldsOf, str } from './fields';
import { guardedCheck, refusalText, withRetryAfter } from './guards';

export function loginRoute(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/auth/login', async (request, reply) => {
    const body = fieldsOf(request.body);
    const login = str(body, 'username');
    const password = str(body, 'password');
    // The guard is keyed by the typed login and the caller's address. Its outcome can be 'locked'
    // or 'busy', so those are answered first, and outcome.value is read only once 'failed' is
    // ruled out too.
    const outcome = await guardedCheck(ctx.guards, ctx.guards.signIns, login, request.ip, () =>
      checkLogin(ctx.db, login, password),
    );
    if (outcome.kind === 'locked' || outcome.kind === 'busy') {
      withRetryAfter(reply, outcome.retryAfterS);
      throw new HttpError(429, refusalText(outcome));
    }
    if (outcome.kind === 'failed') throw new HttpError(401, 'Неверный логин или пароль');
    const user = outcome.value;
    // A device that is missing or not text becomes '' instead of failing a sign-in whose password
    // has already passed.
    const device = typeof body.device === 'string' ? body.device : '';
    return { token: issueToken(ctx.db, user.id, device), user: userCard(user) };
  });
}

export function logoutRoute(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/auth/logout', async (request) => {
    const token = bearerOf(request);
    // Without a token there is nothing to revoke, and the answer is still {}.
    if (token) revokeToken(ctx.db, token);
    return {};
  });
}
