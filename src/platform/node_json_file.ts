// A small JSON object kept in one file, for the Node stores. The work is
// synchronous on purpose: within a process, no other store's read-modify-write
// on the same file can run between the read and the rename.
import {
  closeSync,
  fchmodSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';

export type JsonRecord = Record<string, unknown>;

/**
 * The object in `file`; an empty one when the file is missing or holds
 * anything but a JSON object. Other read failures are thrown.
 */
export function readJsonRecord(file: string): JsonRecord {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as JsonRecord)
      : {};
  } catch {
    return {};
  }
}

/**
 * Replaces `file` through a temporary file and a rename, so a reader sees the
 * old content or the new, never a part. The file is the owner's only. With
 * `flush` the content reaches the disk before the rename, so it also survives
 * a power cut; without, it survives the process's death, as a memory-mapped
 * store does.
 */
export function writeJsonRecord(file: string, record: JsonRecord, flush: boolean): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const temp = `${file}.${process.pid}.tmp`;
  const fd = openSync(temp, 'w', 0o600);
  try {
    // A temporary file left by a crash keeps its old mode through 'w'.
    fchmodSync(fd, 0o600);
    writeSync(fd, JSON.stringify(record));
    if (flush) fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, file);
}
