// What a public link's address opens without signing in: a file downloads
// (and is counted), a folder shows a page of its files, each downloadable
// through the link; a password link first asks for the password.
import { randomBytes } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type User, userById } from './accounts';
import { type Ctx, filesRoot, partialRoot } from './context';
import { readFolder } from './entries';
import { noteChange } from './listings';
import { minimumRate } from './body-time';
import { badRequest, HttpError } from './errors';
import { fieldsOf } from './fields';
import { guardedCheck, refusalText, withRetryAfter } from './guards';
import { sizeText } from './format';
import { SharedItem } from './items';
import { countDownload, isExpired, type LinkRow, linkByToken } from './links';
import { checkLimits, childOf, type Location, parseLocation } from './location';
import { checkName } from './names';
import { verifyPassword } from './passwords';
import { addUsage, withRoom } from './quota';
import { accessValue, cookieName, hasAccess } from './share-access';
import { folderPage, messagePage, PAGE_POLICY, passwordPage } from './share-pages';
import { appendBody, dropPartial, placeUpload } from './uploads';
import { sendFile } from './send-file';

/**
 * What a handler needs once a link may be used. Files, room and usage belong to the owner, as the
 * visitor has no account here. Handlers tell this from a sent reply by its link field.
 */
interface Shared {
  link: LinkRow;
  owner: User;
  base: string;
  item: SharedItem;
}

/**
 * The same address can show a password form, a folder or an expiry notice depending on cookie and
 * time, so no page may be stored.
 */
const html = (reply: FastifyReply, status: number, body: string) =>
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', PAGE_POLICY)
    .header('X-Content-Type-Options', 'nosniff')
    .send(body);

// A path below the shared item, from the "p" query; the location parser
// refuses "..", and the lookup keeps to the shared item's real path.
const below = (sub: unknown): Location =>
  parseLocation(`home:/${typeof sub === 'string' ? sub : ''}`);

export function shareRoutes(app: FastifyInstance, ctx: Ctx): void {
  const secret = ctx.secrets.cookieSecret;

  // Fastify does not parse form posts by itself, and the password page sends one. If a field is
  // repeated, the last value wins.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  // The link, or the page already sent when it cannot be used (yet).
  function open(request: FastifyRequest, reply: FastifyReply): Shared | FastifyReply {
    const token = (request.params as { token: string }).token;
    const link = linkByToken(ctx, token);
    const owner = link && userById(ctx.db, link.user_id);
    // A missing link and a link whose owner is gone get the same answer.
    if (!link || !owner) return html(reply, 404, messagePage('Не найдено', 'Такой ссылки нет'));
    // Expiry comes before the password, so nobody is asked for a password to a link that has
    // ended.
    if (isExpired(link)) {
      return html(reply, 410, messagePage('Ссылка устарела', 'Срок действия ссылки истёк'));
    }
    const base = `/s/${link.token}`;
    if (!hasAccess(secret, link, request.headers.cookie)) {
      return html(reply, 401, passwordPage(base, false));
    }
    const item = new SharedItem(ctx, owner, parseLocation(`home:/${link.path}`));
    return { link, owner, base, item };
  }

  async function download(
    request: FastifyRequest,
    reply: FastifyReply,
    shared: Shared,
    rel: Location,
  ) {
    const item = await shared.item.fileAt(rel);
    const range = request.headers.range;
    // Counts requests that begin at the first byte: no Range, or one such as bytes=0-. A resumed
    // part such as bytes=5000- is not counted again. The file is looked up first, so a missing one
    // adds nothing.
    if (!range || /^bytes=0-/.test(range)) countDownload(ctx, shared.link.id);
    return sendFile(request, reply, { ...item, name: item.loc.parts.at(-1) ?? '' }, 'attachment');
  }

  async function folder(request: FastifyRequest, reply: FastifyReply, shared: Shared) {
    const sub = below(fieldsOf(request.query).p);
    const dir = await shared.item.folderAt(sub);
    // Entries whose symlinks lead out of the shared folder are left out.
    const items = await readFolder(await shared.item.root(), dir.path, dir.loc);
    // Addresses on the page use the path below the shared item. At a/b the way up is p=a, at a it
    // is an empty p, and at the top there is none.
    const rel = sub.parts.join('/');
    const q = (path: string) => encodeURIComponent(path);
    const child = (name: string) => (rel === '' ? name : `${rel}/${name}`);
    return html(
      reply,
      200,
      folderPage({
        title: dir.loc.parts.at(-1) ?? 'Файлы',
        up: rel === '' ? null : `${shared.base}?p=${q(rel.split('/').slice(0, -1).join('/'))}`,
        rows: items.map((item) => {
          const name = item.loc.parts.at(-1) ?? '';
          const isDir = item.info.isDirectory();
          // A folder leads back to this page with a longer path, a file to /f, which sends it:
          // inside docs, the file x.txt gets p=docs/x.txt with its slash encoded.
          return {
            name,
            isDir,
            sizeText: sizeText(item.info.size),
            href: `${shared.base}${isDir ? '' : '/f'}?p=${q(child(name))}`,
          };
        }),
        uploadUrl: shared.link.allow_upload ? `${shared.base}/upload?p=${q(rel)}` : null,
      }),
    );
  }

  app.get('/s/:token', async (request, reply) => {
    const shared = open(request, reply);
    // Without a link field this is the reply that open has already sent, so it is passed on and
    // nothing more is written.
    if (!('link' in shared)) return shared;
    if (shared.link.is_dir) return folder(request, reply, shared);
    return download(request, reply, shared, below(''));
  });

  app.get('/s/:token/f', async (request, reply) => {
    const shared = open(request, reply);
    if (!('link' in shared)) return shared;
    // A link to a single file ignores the query path and serves just that file.
    if (!shared.link.is_dir) return download(request, reply, shared, below(''));
    return download(request, reply, shared, below(fieldsOf(request.query).p));
  });

  app.post('/s/:token', async (request, reply) => {
    const link = linkByToken(ctx, (request.params as { token: string }).token);
    // A visitor posting a password has no cookie yet, so going through open first would only show
    // the form again. It is used here just for its 404 and 410 pages.
    if (!link || isExpired(link)) return open(request, reply);
    const base = `/s/${link.token}`;
    // With no password set there is nothing to check; 303 makes the browser fetch the address with
    // GET.
    if (link.pass_hash === null) return reply.redirect(base, 303);
    const password = fieldsOf(request.body).password;
    const passHash = link.pass_hash;
    // Attempts are keyed by link and caller address, in a counter other than the one for sign-ins.
    // A password that is not text gives null just like a wrong one.
    const outcome = await guardedCheck(
      ctx.guards,
      ctx.guards.linkPasswords,
      `link ${link.id}`,
      request.ip,
      async () =>
        typeof password === 'string' && (await verifyPassword(password, passHash)) ? true : null,
    );
    if (outcome.kind === 'locked' || outcome.kind === 'busy') {
      withRetryAfter(reply, outcome.retryAfterS);
      return html(reply, 429, messagePage('Подождите', refusalText(outcome)));
    }
    if (outcome.kind === 'failed') return html(reply, 401, passwordPage(base, true));
    // The path keeps the cookie to this link and the addresses below it, such as /f and /upload.
    // With no lifetime given, it lasts for the browser session.
    return reply
      .header(
        'Set-Cookie',
        `${cookieName(link)}=${accessValue(secret, link)}; Path=${base}; HttpOnly; SameSite=Lax`,
      )
      .redirect(base, 303);
  });

  app.post('/s/:token/upload', async (request, reply) => {
    const shared = open(request, reply);
    if (!('link' in shared)) return shared;
    if (!shared.link.allow_upload) throw new HttpError(403, 'Загрузка по этой ссылке запрещена');
    const query = fieldsOf(request.query);
    const sub = below(query.p);
    const dir = await shared.item.folderAt(sub);
    const name = checkName(query.name);
    checkLimits(childOf(dir.loc, name));
    const total = Number(request.headers['content-length']);
    // A missing header becomes NaN and is refused here, because both the size limit and the
    // reserved room depend on a length known in advance.
    if (!Number.isSafeInteger(total)) throw new HttpError(411, 'Нужна длина файла');
    // Room is reserved for the declared length while the body lasts: a
    // stranger may hold only so much of it, and only while sending.
    if (total > Math.min(ctx.maxUpload, ctx.limits.linkUploadMax)) {
      throw new HttpError(413, 'Файл больше допустимого размера');
    }
    const body = request.body;
    // Only a body still arriving as a stream can be written out; one that a parser has already
    // turned into a value, such as a form, gets 400.
    if (!(body instanceof Readable)) throw badRequest('Ожидается содержимое файла');
    // The pace limit is set before room is reserved, so a stalled sender cannot hold the
    // reservation without one.
    minimumRate(request.raw, ctx.limits.linkUploadRate, ctx.limits.linkUploadGraceMs);
    await mkdir(partialRoot(ctx, shared.owner), { recursive: true });
    // The random name keeps simultaneous uploads of the same file name apart.
    const partial = join(
      partialRoot(ctx, shared.owner),
      'public-' + randomBytes(16).toString('hex'),
    );
    try {
      return await withRoom(ctx, shared.owner, total, async () => {
        const written = await appendBody(body, partial, total);
        // A body that ended early is refused before it is placed, so a cut file does not appear in
        // the folder.
        if (written !== total) throw badRequest('Файл получен не полностью');
        // The body may take long to arrive, so the folder is looked up again when the file is
        // placed.
        const folder = async () => (await shared.item.folderAt(sub)).path;
        // The stored name can differ from the requested one, so the listing and the answer both
        // use what comes back.
        const stored = await placeUpload(partial, folder, name, 'rename');
        addUsage(ctx, shared.owner.id, total);
        await noteChange(filesRoot(ctx, shared.owner), dir.path, stored);
        return { name: stored };
      });
    } finally {
      // Runs on success as well, when the partial file has already been placed, so dropPartial
      // must cope with its absence.
      await dropPartial(partial);
    }
  });
}
