// Bearer-token check for every protected route.
import type { FastifyRequest, onRequestHookHandler } from 'fastify';

import { type User, userByToken } from './accounts';
import type { Ctx } from './context';
import { HttpError } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    user: User | null;
  }
}

const SIGN_IN = 'Требуется вход';

export function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  // The whole header must match, with `Bearer` in this exact case: `Bearer abc` gives `abc`, while
  // an empty token or one over 200 characters gives null.
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header) : null;
  return match ? match[1] : null;
}

export function requireUser(ctx: Ctx): onRequestHookHandler {
  return async (request) => {
    const token = bearerOf(request);
    request.user = token ? userByToken(ctx.db, token) : null;
    if (!request.user) throw new HttpError(401, SIGN_IN);
  };
}

/**
 * For handlers that run behind `requireUser`. On a route without that hook the user is unset, and
 * this answers 401 as well.
 */
export function userOf(request: FastifyRequest): User {
  if (!request.user) throw new HttpError(401, SIGN_IN);
  return request.user;
}
