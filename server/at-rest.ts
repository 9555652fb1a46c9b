// The data folder as it is kept on disk: only the server's own user may read
// it, the database holds no secret in the clear, and the secrets file sits
// beside it. Older layouts are brought up to this one at start.
import { chmod, mkdir, open } from 'node:fs/promises';
import { join } from 'node:path';

import { type Db, openDb } from './db';
import { sealStoredTokens } from './links';
import { loadSecrets, type Secrets } from './secrets';

const DB_FILE = 'meta.sqlite';

async function ownerOnly(path: string, mode: number): Promise<void> {
  await chmod(path, mode).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'ENOENT') throw err;
  });
}

export async function openDataFolder(dataDir: string): Promise<{ db: Db; secrets: Secrets }> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  await chmod(dataDir, 0o700);
  const file = join(dataDir, DB_FILE);
  // Created owner-only before SQLite opens it; its journal files take the
  // database's mode.
  await (await open(file, 'a', 0o600)).close();
  for (const path of [file, `${file}-wal`, `${file}-shm`]) await ownerOnly(path, 0o600);
  const db = openDb(file);
  try {
    const legacy = db.prepare("SELECT value FROM settings WHERE key = 'secret'").get() as
      { value: string } | undefined;
    const secrets = await loadSecrets(dataDir, legacy?.value ?? null);
    const sealed = sealStoredTokens(db, secrets.linkKey);
    if (legacy || sealed > 0) {
      db.prepare("DELETE FROM settings WHERE key = 'secret'").run();
      // Rewrites every page, so the clear values leave no trace in free pages
      // or in the write-ahead log.
      db.exec('VACUUM');
      db.pragma('wal_checkpoint(TRUNCATE)');
    }
    return { db, secrets };
  } catch (err) {
    db.close();
    throw err;
  }
}
