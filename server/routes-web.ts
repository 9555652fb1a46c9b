// The web build at "/": its files by path, and index.html for any other
// page address so the app's own routes survive a reload.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { mimeOf } from './filetypes';
import { extensionOf } from './names';

/**
 * "/api" and "/s" are excluded with everything below them, "/dl" and "/thumb" only as exact paths.
 * "/settings" remains a page address, because "s" must be followed by a slash or the end.
 */
const NOT_PAGES = /^\/(api|s)(\/|$)|^\/(dl|thumb)$/;

// The app keeps its sign-in in the browser's storage: no other site may frame
// it (to trick clicks) or have a file of it run as script or read as another type.
const APP_POLICY = "script-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'";

const guarded = (reply: FastifyReply) =>
  reply
    .header('X-Frame-Options', 'DENY')
    .header('Content-Security-Policy', APP_POLICY)
    .header('X-Content-Type-Options', 'nosniff');

async function staticFile(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const parts = decoded.split('/').filter((part) => part !== '');
  // Tested after decoding, so "%2e%2e" is caught like a plain "..".
  if (parts.some((part) => part === '..' || part.includes('\0') || part.includes('\\')))
    return null;
  const real = await realpath(join(root, ...parts)).catch(() => null);
  // The root must already be a real path, as it is compared with a resolved one. The added
  // separator keeps a sibling such as "/web-old" from matching "/web"; "/" itself also fails here
  // and so ends up at index.html.
  if (!real || !real.startsWith(root + sep)) return null;
  return (await stat(real)).isFile() ? real : null;
}

export function webHandler(webRoot: string | null) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const page = request.method === 'GET' || request.method === 'HEAD';
    if (!webRoot || !page || NOT_PAGES.test(path)) {
      return reply.code(404).send({ error: 'Не найдено' });
    }
    const root = await realpath(webRoot);
    const file = (await staticFile(root, path)) ?? join(root, 'index.html');
    const info = await stat(file).catch(() => null);
    if (!info) return reply.code(404).send({ error: 'Не найдено' });
    return guarded(reply)
      .type(mimeOf(extensionOf(file)))
      .header('Content-Length', info.size)
      .header('Cache-Control', file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600')
      .send(createReadStream(file));
  };
}
