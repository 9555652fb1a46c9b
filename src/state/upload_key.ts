// The queue's upload key: the same file, size, time and name give the same key
// across restarts of the client, so an upload queued again resumes on the server.
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { platform } from '../platform';

/** SHA-1 of path|size|mtime|name, one byte per UTF-16 unit, cut to 32 hex digits. */
export async function uploadKeyFor(file: string, name: string): Promise<string> {
  const files = platform().files;
  // A missing file's upload fails anyway; its key only has to exist.
  const [size, mtime] = await Promise.all([
    files.length(file).catch(() => 0),
    files.modified(file).catch(() => 0),
  ]);
  const text = `${file}|${size}|${mtime}|${name}`;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytesToHex(sha1(bytes)).slice(0, 32);
}
