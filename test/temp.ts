// Folders a test file makes in the system's temporary folder. The test
// environment (test/environment.js) removes them after the file's last hook,
// so an afterAll that still closes a server or writes prefs finds them.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

declare global {
  // Set by test/environment.js for each test file.
  var orvoTempFolders: string[] | undefined;
}

/**
 * Makes a fresh folder `orvo-<name>-XXXXXX`, removed when the test file ends.
 * Outside Jest (a benchmark using a test helper) nobody removes it: the caller does.
 */
export function tempFolder(name: string): string {
  const path = mkdtempSync(join(tmpdir(), `orvo-${name}-`));
  globalThis.orvoTempFolders?.push(path);
  return path;
}
