// A page on the reference server's origin (the browser's file store needs a
// secure origin, and requests to the server stay same-origin) that loads the
// app's own browser modules, compiled from the sources as they are, with no
// app around them: the modules named are set on `window.modules`; the page
// may be made one without the browser's file store. Beside it, what the server holds, for comparing bytes.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import ts from 'typescript';

const SRC = join(__dirname, '..', 'src');
const PREFIX = '/__src/';

function compiled(file: string): string {
  return ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

/** The source behind an address under PREFIX: a module, or a folder's index. */
function sourceFor(address: string): string | null {
  const path = join(SRC, address.slice(PREFIX.length));
  for (const file of [`${path}.ts`, join(path, 'index.ts')]) if (existsSync(file)) return file;
  return null;
}

/** Whether the page gets the browser's file store, has none, or is refused it. */
export type FileStore = 'given' | 'absent' | 'refused';

export async function openModulePage(
  browser: Browser,
  origin: string,
  modules: Readonly<Record<string, string>>,
  { fileStore }: { fileStore: FileStore },
): Promise<Page> {
  const page = await browser.newPage();
  // As on a page that browsers do not count as secure.
  if (fileStore === 'absent')
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'storage', { get: () => undefined }),
    );
  // As in a private window of a browser that keeps no files for those.
  if (fileStore === 'refused')
    await page.addInitScript(() => {
      StorageManager.prototype.getDirectory = () =>
        Promise.reject(new DOMException('Refused', 'SecurityError'));
    });
  await page.route(`${origin}${PREFIX}**`, async (route) => {
    const file = sourceFor(new URL(route.request().url()).pathname);
    if (file === null) return route.fulfill({ status: 404 });
    await route.fulfill({ contentType: 'text/javascript', body: compiled(file) });
  });
  const imports = Object.entries(modules)
    .map(
      ([name, module], i) =>
        `import * as m${i} from '${PREFIX}${module}'; modules.${name} = m${i};`,
    )
    .join('\n');
  await page.route(`${origin}/__page`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><script type="module">const modules = {};\n${imports}\nwindow.modules = modules;</script>`,
    }),
  );
  await page.goto(`${origin}/__page`);
  await page.waitForFunction(() => 'modules' in window);
  return page;
}

export const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** What the server holds at `loc`, fetched as the signed-in user. */
export async function serverBytes(origin: string, loc: string, token: string): Promise<Buffer> {
  const answer = await fetch(`${origin}/dl?${new URLSearchParams({ loc })}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (answer.status !== 200) throw new Error(`${loc}: the server answered ${answer.status}`);
  return Buffer.from(await answer.arrayBuffer());
}
