// The Node set: real files under a root folder and real sockets. Tests and
// benchmarks install it; nothing in it is a stand-in.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { createNodeFiles } from './files/node';
import type { Platform } from './index';
import { createNodeTransport } from './transport/node';

export function nodePlatform(root: string): Platform {
  const tempDir = join(root, 'tmp');
  const supportDir = join(root, 'support');
  mkdirSync(tempDir, { recursive: true });
  mkdirSync(supportDir, { recursive: true });
  return {
    createTransport: createNodeTransport,
    files: createNodeFiles({ tempDir, supportDir }),
  };
}
