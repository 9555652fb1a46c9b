// Streams a file from disk with its type, length and an optional byte range.
import type { Stats } from 'node:fs';
import { createReadStream } from 'node:fs';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { mimeOf } from './filetypes';
import { extensionOf } from './names';
import { parseRange } from './range';

function disposition(kind: 'inline' | 'attachment', name: string): string {
  // Each character outside printable ASCII, and each quote or backslash, becomes an underscore:
  // "Фото.jpg" gives "____.jpg". The filename* part carries the real name in percent-encoded
  // UTF-8.
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

export function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: { path: string; info: Stats; name: string },
  kind: 'inline' | 'attachment',
) {
  // The size comes from the caller's stat, and both the range and the length headers are worked
  // out from it.
  const size = file.info.size;
  const range = parseRange(request.headers.range, size);
  reply
    .header('Content-Type', mimeOf(extensionOf(file.name)))
    .header('Accept-Ranges', 'bytes')
    .header('Last-Modified', file.info.mtime.toUTCString())
    .header('Content-Disposition', disposition(kind, file.name))
    // Stored files are never run as pages of this origin.
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', 'sandbox');
  // Both ends are inclusive, in the header as in createReadStream, hence the + 1: 0-499 is 500
  // bytes.
  if (range) {
    reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
      .header('Content-Length', range.end - range.start + 1);
    return reply.send(createReadStream(file.path, range));
  }
  reply.code(200).header('Content-Length', size);
  // An empty file is answered with an empty string, without opening a stream.
  return reply.send(size === 0 ? '' : createReadStream(file.path));
}
