// Paths are plain absolute paths everywhere in the client; expo-file-system
// takes file:// addresses, which Java parses strictly, so every character a
// name may hold ("#", "?", "%", spaces, Cyrillic) is percent-encoded per segment.

export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The plain path of a file:// address; anything else is not a local path. */
export function pathOf(uri: string): string {
  const match = /^file:\/\/(\/[^?#]*)/.exec(uri);
  if (!match) throw new Error(`Not a local file address: ${uri}`);
  const path = decodeURIComponent(match[1]);
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

export function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}
