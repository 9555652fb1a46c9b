// The small HTML pages a public link opens in a browser.
const esc = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:720px;margin:2rem auto;padding:0 1rem;color:#222}
a{color:#1565c0;text-decoration:none}li{padding:.3rem 0}small{color:#777}
input,button{font-size:1rem;padding:.4rem}
</style></head><body>${body}</body></html>`;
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

export interface PageRow {
  name: string;
  href: string;
  isDir: boolean;
  sizeText: string;
}

export interface FolderPage {
  title: string;
  up: string | null;
  rows: PageRow[];
  uploadUrl: string | null;
}

function uploadForm(url: string): string {
  // "<" is escaped so the address cannot close the script element.
  const target = JSON.stringify(url).replace(/</g, '\\u003c');
  return `<p><input type="file" id="pick" multiple> <button id="send">Загрузить</button>
<span id="note"></span></p>
<script>
document.getElementById('send').onclick = async () => {
  const note = document.getElementById('note');
  for (const file of document.getElementById('pick').files) {
    note.textContent = 'Загружаю ' + file.name + '…';
    const r = await fetch(${target} + '&name=' + encodeURIComponent(file.name), {
      method: 'POST', headers: { 'Content-Type': 'application/octet-stream' }, body: file });
    if (!r.ok) { note.textContent = 'Не удалось загрузить ' + file.name; return; }
  }
  location.reload();
};
</script>`;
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
