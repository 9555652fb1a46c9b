// Component tests run the real AppState over the Node platform in a fresh folder.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { installPlatform } from '../src/platform';
import { nodePlatform } from '../src/platform/node';
import { AppState } from '../src/state/app_state';

export async function freshAppState(): Promise<AppState> {
  installPlatform(nodePlatform(mkdtempSync(join(tmpdir(), 'orvo-widgets-'))));
  AppState.resetForTests();
  await AppState.instance.load();
  return AppState.instance;
}
