// The small HTML pages a public link opens in a browser. Their style and
// script are fixed texts, allowed by digest in the pages' policy, so nothing
// a name or an address carries can run, and no other site may frame them.
import { createHash } from 'node:crypto';

/**
 * Uses numeric references, so & becomes &#38;. Both quote marks are covered, which lets the result
 * stand in text and in quoted attributes alike. One pass handles the string, so added ampersands
 * are not escaped again.
 */
const esc = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The digest covers this text with its line breaks, so it must reach the page unchanged or the
 * browser ignores the style.
 */
const STYLE = `
body{font-family:system-ui,sans-serif;max-width:720px;margin:2rem auto;padding:0 1rem;color:#222}
a{color:#1565c0;text-decoration:none}li{padding:.3rem 0}small{color:#777}
input,button{font-size:1rem;padding:.4rem}
`;

/**
 * Sends the files one by one and stops at the first failure. The address comes from data-target,
 * keeping this text and its digest the same for every link; it must already have a query, since
 * the name is added with &.
 */
const UPLOAD_SCRIPT = `
const send = document.getElementById('send');
send.onclick = async () => {
  const note = document.getElementById('note');
  for (const file of document.getElementById('pick').files) {
    note.textContent = 'Загружаю ' + file.name + '…';
    const r = await fetch(send.dataset.target + '&name=' + encodeURIComponent(file.name), {
      method: 'POST', headers: { 'Content-Type': 'application/octet-stream' }, body: file });
    if (!r.ok) { note.textContent = 'Не удалось загрузить ' + file.name; return; }
  }
  location.reload();
};
`;

/**
 * The single quotes are part of the policy's syntax.
 */
const digest = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * Everything starts forbidden; connect-src lets the script's fetch through. form-action is spelled
 * out because default-src does not govern it.
 */
export const PAGE_POLICY = [
  "default-src 'none'",
  `style-src ${digest(STYLE)}`,
  `script-src ${digest(UPLOAD_SCRIPT)}`,
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Escapes the title only. The body goes in as markup, so callers escape each value they put into
 * it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>${STYLE}</style></head><body>${body}</body></html>`;
}

export function messagePage(title: string, text: string): string {
  return page(title, `<h1>${esc(title)}</h1><p>${esc(text)}</p>`);
}

// The password travels in the POST body, never in the address.
export function passwordPage(action: string, wrong: boolean): string {
  return page(
    'Нужен пароль',
    `<h1>Доступ по паролю</h1>
${wrong ? '<p>Неверный пароль</p>' : ''}
<form method="post" action="${esc(action)}">
<input type="password" name="password" autofocus required placeholder="Пароль">
<button type="submit">Открыть</button>
</form>`,
  );
}

interface PageRow {
  name: string;
  href: string;
  isDir: boolean;
  sizeText: string;
}

/**
 * A null up leaves out the parent link, and a null uploadUrl leaves out the form with its script.
 */
interface FolderPage {
  title: string;
  up: string | null;
  rows: PageRow[];
  uploadUrl: string | null;
}

function uploadForm(url: string): string {
  return `<p><input type="file" id="pick" multiple> <button id="send" data-target="${esc(url)}">Загрузить</button>
<span id="note"></span></p>
<script>${UPLOAD_SCRIPT}</script>`;
}

export function folderPage(folder: FolderPage): string {
  const rows = folder.rows
    .map(
      (row) =>
        `<li><a href="${esc(row.href)}">${row.isDir ? '📁 ' : ''}${esc(row.name)}</a>` +
        (row.isDir ? '' : ` <small>${esc(row.sizeText)}</small>`) +
        '</li>',
    )
    .join('\n');
  return page(
    folder.title,
    `<h1>${esc(folder.title)}</h1>
${folder.up === null ? '' : `<p><a href="${esc(folder.up)}">← Наверх</a></p>`}
${rows === '' ? '<p>Папка пуста</p>' : `<ul>${rows}</ul>`}
${folder.uploadUrl === null ? '' : uploadForm(folder.uploadUrl)}`,
  );
}
