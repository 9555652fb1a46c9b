// Files picked in the browser have no path; the picker registers each one here
// and passes on the returned name, which the browser's files and transport
// turn back into the file to read or send.
import { LocalFileError } from './types';

const PREFIX = 'blob:';
const blobs = new Map<string, Blob>();
let count = 0;

/** Returns a path of the form `blob:<n>/<name>` for the picked file. */
export function registerBlob(file: Blob, name: string): string {
  count += 1;
  const path = `${PREFIX}${count}/${name}`;
  blobs.set(path, file);
  return path;
}

/** Whether `path` is of the form `registerBlob` gives, registered or not. */
export function isBlobPath(path: string): boolean {
  return path.startsWith(PREFIX);
}

export function hasBlob(path: string): boolean {
  return blobs.has(path);
}

export function blobFor(path: string): Blob {
  const blob = blobs.get(path);
  if (!blob) throw new LocalFileError(`No picked file is known as ${path}`, path);
  return blob;
}
