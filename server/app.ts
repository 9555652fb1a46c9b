// The HTTP application: routes, the sign-in check and the JSON error form.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { requireUser } from './auth';
import type { Ctx } from './context';
import { bodyDeadline, bodyIdle, closeUnlessDone, smallBodyTime } from './body-time';
import { capConnections } from './connections';
import { holdBody, discardRest } from './held-body';
import { errnoError, frameworkErrorText, HttpError } from './errors';
import { loginRoute, logoutRoute } from './routes-auth';
import { browseRoutes } from './routes-browse';
import { contentRoutes } from './routes-content';
import { editRoutes } from './routes-edit';
import { linkRoutes } from './routes-links';
import { mediaRoutes } from './routes-media';
import { profileRoute } from './routes-profile';
import { shareRoutes } from './routes-share';
import { trashRoutes } from './routes-trash';
import { uploadRoutes } from './routes-upload';
import { webHandler } from './routes-web';

function toHttpError(err: FastifyError): HttpError {
  if (err instanceof HttpError) return err;
  const known = errnoError(err.code);
  if (known) return known;
  const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
  return new HttpError(status, frameworkErrorText(status));
}

export function buildApp(ctx: Ctx, webRoot: string | null, quiet: boolean): FastifyInstance {
  // No request logging: headers carry bearer tokens and bodies carry passwords.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // Large uploads over slow links may take hours.
    requestTimeout: 0,
  });
  capConnections(app.server, ctx.limits);
  app.server.headersTimeout = ctx.limits.headersMs;
  app.decorateRequest('user', null);
  // Upload bodies stay a stream: they are written to disk as they arrive, and
  // may take hours, but not pause for long. Every other body is small. Both
  // clocks run from the end of the head, whether or not anyone reads the body.
  const STREAMED = 'application/octet-stream';
  app.addHook('onRequest', async (request) => {
    if (request.headers['content-type']?.startsWith(STREAMED)) {
      bodyIdle(request.raw, ctx.limits.uploadIdleMs);
    } else {
      const length = Number(request.headers['content-length']);
      bodyDeadline(request.raw, smallBodyTime(ctx.limits.smallBodyMs, length));
    }
  });
  app.addContentTypeParser(STREAMED, (request, _payload, done) =>
    done(null, holdBody(request.raw)),
  );
  app.addHook('onResponse', async (request) => {
    discardRest(request.body);
    closeUnlessDone(request.raw, ctx.limits.lingerMs);
  });

  app.setErrorHandler((err: FastifyError, _request, reply) => {
    const answer = toHttpError(err);
    if (answer.status >= 500 && !quiet) console.error(err);
    return reply.code(answer.status).send({ error: answer.message, ...answer.extra });
  });
  app.setNotFoundHandler(webHandler(webRoot));

  loginRoute(app, ctx);
  app.register(async (scope) => {
    scope.addHook('onRequest', requireUser(ctx));
    logoutRoute(scope, ctx);
    profileRoute(scope, ctx);
    browseRoutes(scope, ctx);
    editRoutes(scope, ctx);
    linkRoutes(scope, ctx);
    trashRoutes(scope, ctx);
    uploadRoutes(scope, ctx);
    contentRoutes(scope, ctx);
  });
  app.register(async (scope) => shareRoutes(scope, ctx));
  mediaRoutes(app, ctx);
  return app;
}
