// Files picked in the browser have no path; the picker registers each one here
// and passes on the returned name, which the web transport turns back into
// the file to send.
import { LocalFileError } from './types';

const blobs = new Map<string, Blob>();
let count = 0;

/** Returns a path of the form `blob:<n>/<name>` for the picked file. */
export function registerBlob(file: Blob, name: string): string {
  count += 1;
  const path = `blob:${count}/${name}`;
  blobs.set(path, file);
  return path;
}

export function blobFor(path: string): Blob {
  const blob = blobs.get(path);
  if (!blob) throw new LocalFileError(`No picked file is known as ${path}`, path);
  return blob;
}
