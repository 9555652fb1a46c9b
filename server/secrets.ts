// The server's own secrets, kept beside the database but not in it, so a copy
// of the database alone opens no password link and forges no cookie.
import { randomBytes } from 'node:crypto';
import { chmod, link, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface Secrets {
  // Encrypts link tokens in the database.
  linkKey: Buffer;
  // Signs the cookies that remember a link's password.
  cookieSecret: string;
}

export const secretsPath = (dataDir: string) => join(dataDir, 'secrets.json');

function parse(text: string): Secrets | null {
  try {
    const value = JSON.parse(text) as { linkKey?: unknown; cookieSecret?: unknown };
    const linkKey = typeof value.linkKey === 'string' ? Buffer.from(value.linkKey, 'base64') : null;
    if (!linkKey || linkKey.length !== 32) return null;
    if (typeof value.cookieSecret !== 'string' || value.cookieSecret.length < 32) return null;
    return { linkKey, cookieSecret: value.cookieSecret };
  } catch {
    return null;
  }
}

// Reads the file, or creates it (exclusively, owner-only) on the first start.
// `inheritedCookieSecret` is a secret an older layout kept elsewhere, so that
// browsers that already gave a link's password need not give it again.
export async function loadSecrets(
  dataDir: string,
  inheritedCookieSecret: string | null,
): Promise<Secrets> {
  const file = secretsPath(dataDir);
  const text = await readFile(file, 'utf8').catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'ENOENT') return null;
    throw err;
  });
  if (text !== null) {
    const secrets = parse(text);
    if (!secrets) throw new Error(`Файл ${file} повреждён`);
    await chmod(file, 0o600);
    return secrets;
  }
  const secrets: Secrets = {
    linkKey: randomBytes(32),
    cookieSecret: inheritedCookieSecret ?? randomBytes(32).toString('base64url'),
  };
  const json = { linkKey: secrets.linkKey.toString('base64'), cookieSecret: secrets.cookieSecret };
  // Written whole under a temporary name, then linked into place: a crash
  // leaves no half file, and a second server starting at once gets EEXIST.
  const temp = `${file}.${process.pid}.tmp`;
  await rm(temp, { force: true });
  await writeFile(temp, JSON.stringify(json) + '\n', { flag: 'wx', mode: 0o600 });
  try {
    await link(temp, file);
  } finally {
    await rm(temp, { force: true });
  }
  return secrets;
}
