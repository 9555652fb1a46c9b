// The public origin link addresses are built on: scheme, host and port only.
export function originOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Неверный публичный адрес сервера: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`Публичный адрес сервера должен начинаться с http:// или https://: ${text}`);
  }
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new Error(`Публичный адрес сервера — только схема, имя и порт: ${text}`);
  }
  return url.origin;
}
