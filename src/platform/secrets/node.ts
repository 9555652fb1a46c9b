// Secrets in one JSON file that only the owner may read, in a folder of its own.
import { join } from 'node:path';

import { readJsonRecord, writeJsonRecord, type JsonRecord } from '../node_json_file';
import type { SecretStore } from './types';

export function createNodeSecrets(dir: string): SecretStore {
  const file = join(dir, 'secrets.json');
  return {
    async get(key) {
      const value = readQuietly(file)[key];
      return typeof value === 'string' ? value : null;
    },

    async set(key, value) {
      const record = readJsonRecord(file);
      record[key] = value;
      writeJsonRecord(file, record, true);
    },

    async delete(key) {
      const record = readJsonRecord(file);
      if (!(key in record)) return;
      delete record[key];
      writeJsonRecord(file, record, true);
    },
  };
}

/** An unreadable file holds no secret, which signs the user out rather than crashing the start. */
function readQuietly(file: string): JsonRecord {
  try {
    return readJsonRecord(file);
  } catch {
    return {};
  }
}
