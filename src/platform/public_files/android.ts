// Saves into the public folders through the local module's media-store
// insert. Opening needs the store's content address, which the answered path
// does not carry, so each save's address is kept under that path, for the
// latest saves only.
import { createMMKV, type MMKV } from 'react-native-mmkv';

import { saveToPublic } from '../../../modules/orvo-native';
import { viewContent } from '../opener/android_view';
import { readSaved, savedRecord, storedPath, trimSaved } from './android_stored';
import { isSingleName, type PublicFiles, type PublicFolder } from './types';

class AndroidPublicFiles implements PublicFiles {
  private appFolder: string | null = null;
  private addresses: MMKV | null = null;

  setAppFolder(name: string): void {
    this.appFolder = name;
  }

  async save(file: string, folder: PublicFolder, name: string): Promise<string | null> {
    if (this.appFolder === null) throw new Error('setAppFolder has not run');
    if (!isSingleName(name)) return null;
    try {
      const saved = await saveToPublic({ path: file, folder, subFolder: this.appFolder, name });
      const stored = storedPath(saved);
      const addresses = this.saved();
      addresses.set(stored, savedRecord(saved.uri, Date.now()));
      trimSaved(addresses);
      return stored;
    } catch (error) {
      console.warn(
        `Не удалось сохранить «${name}»: ${error instanceof Error ? error.message : String(error)}`,
      );
      return null;
    }
  }

  /** By the addresses kept for the latest saves; the media store's own size is not asked. */
  async find(folder: PublicFolder, name: string): Promise<string | null> {
    if (this.appFolder === null) throw new Error('setAppFolder has not run');
    const stored = `${folder}/${this.appFolder}/${name}`;
    const saved = this.saved();
    saved.checkContentChanged();
    return readSaved(saved.getString(stored)) === undefined ? null : stored;
  }

  async open(stored: string): Promise<boolean> {
    const saved = this.saved();
    saved.checkContentChanged();
    const record = readSaved(saved.getString(stored));
    return record === undefined ? false : viewContent(record.uri);
  }

  private saved(): MMKV {
    this.addresses ??= createMMKV({ id: 'orvo.saved', mode: 'multi-process' });
    return this.addresses;
  }
}

export const androidPublicFiles: PublicFiles = new AndroidPublicFiles();
