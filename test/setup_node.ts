// Every test file gets the Node platform over a fresh temporary folder.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { installPlatform } from '../src/platform';
import { nodePlatform } from '../src/platform/node';

installPlatform(nodePlatform(mkdtempSync(join(tmpdir(), 'orvo-platform-'))));
