/**
 * The base URL for what the user typed as the server address. The scheme test
 * is case-sensitive, so "HTTP://x" gets "https://" in front like any bare host.
 */
export function normalizeServer(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return trimmed;
  const withScheme =
    trimmed.startsWith('http://') || trimmed.startsWith('https://')
      ? trimmed
      : `https://${trimmed}`;
  return withScheme.replace(/\/+$/, '');
}
