// For the server's tests: an upload whose body is sent in two steps, the
// first waited for until the server holds it, so a test can act between them.
import { statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import type { RunningServer } from './index';
import { parseLocation } from './location';
import type { Answer } from './testing';
import { uploadId } from './uploads';

export interface SlowUpload {
  // Sends the rest of the body and reads the answer.
  finish(rest: Buffer): Promise<Answer>;
}

export type UploadQuery = Record<string, string | number> & { loc: string; key: string };

export async function slowUpload(
  server: RunningServer,
  token: string,
  login: string,
  query: UploadQuery,
  length: number,
  first: Buffer,
): Promise<SlowUpload> {
  const qs = new URLSearchParams(
    Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
  );
  const partial = join(
    server.dataDir,
    'partial',
    login,
    uploadId(parseLocation(query.loc), query.key),
  );
  const req = request(`${server.url}/api/upload?${qs}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/octet-stream',
      'Content-Length': length,
    },
  });
  const answer = new Promise<Answer>((resolve, reject) => {
    req.on('error', reject);
    req.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        resolve({
          status: response.statusCode ?? 0,
          json: text ? JSON.parse(text) : {},
          headers: new Headers(),
        });
      });
    });
  });
  // A stalled upload may be ended by a newcomer; its own answer is then moot.
  answer.catch(() => undefined);
  await new Promise<void>((resolve) => req.write(first, () => resolve()));
  const held = () => {
    try {
      return statSync(partial).size;
    } catch {
      return 0;
    }
  };
  while (held() < first.length) await new Promise((resolve) => setTimeout(resolve, 5));
  return {
    finish(rest) {
      req.end(rest);
      return answer;
    },
  };
}
