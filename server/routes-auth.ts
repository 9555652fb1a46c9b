// Sign-in and sign-out.
import type { FastifyInstance } from 'fastify';

import { checkLogin, issueToken, revokeToken, userCard } from './accounts';
import { bearerOf } from './auth';
import type { Ctx } from './context';
import { HttpError } from './errors';
import { fieldsOf, str } from './fields';

export function loginRoute(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/auth/login', async (request) => {
    const body = fieldsOf(request.body);
    const user = await checkLogin(ctx.db, str(body, 'username'), str(body, 'password'));
    if (!user) throw new HttpError(401, 'Неверный логин или пароль');
    const device = typeof body.device === 'string' ? body.device : '';
    return { token: issueToken(ctx.db, user.id, device), user: userCard(user) };
  });
}

export function logoutRoute(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/auth/logout', async (request) => {
    const token = bearerOf(request);
    if (token) revokeToken(ctx.db, token);
    return {};
  });
}
