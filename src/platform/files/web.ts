// The browser has no phone files to read or write by path yet; every
// operation fails with a clear message instead of pretending.
import { LocalFileError, type LocalFiles } from './types';

const UNAVAILABLE = 'Файлы телефона недоступны в браузере';

function unavailable(path: string): Promise<never> {
  return Promise.reject(new LocalFileError(UNAVAILABLE, path));
}

export const webFiles: LocalFiles = {
  exists: async () => false,
  length: unavailable,
  modified: unavailable,
  readRange: unavailable,
  write: unavailable,
  append: unavailable,
  openWriter: unavailable,
  delete: async () => undefined,
  list: async () => [],
  listEntries: unavailable,
  createExclusive: unavailable,
  tempDir: '/tmp',
  supportDir: '/support',
  join: (dir, name) => `${dir}/${name}`,
};
