// The browser saves a finished download through its own download, under the
// file's name; it chooses the folder itself, so the public folder and the app
// folder do not apply, and what it saved cannot be opened from the page.
// The file goes from the browser's own file store to its download without
// passing through memory. The browser reads it after the save has answered,
// when the queue has already removed its temporary file, so the file is moved
// aside first; copies handed over an hour before are removed at a later save.
import { opfsDelete, opfsFile, opfsList, opfsMove } from '../files/web_opfs';
import { isSingleName, type PublicFiles } from './types';

const HANDED = '/tmp/handed';
const KEPT_MS = 60 * 60 * 1000;

async function sweep(now: number): Promise<void> {
  for (const path of await opfsList(HANDED)) {
    const file = await opfsFile(path).catch(() => null);
    if (file !== null && now - file.lastModified >= KEPT_MS) await opfsDelete(path);
  }
}

export const webPublicFiles: PublicFiles = {
  setAppFolder() {},

  async save(file, _folder, name) {
    if (!isSingleName(name)) return null;
    let url: string;
    try {
      await sweep(Date.now()).catch(() => undefined);
      const handed = `${HANDED}/${crypto.randomUUID()}`;
      await opfsMove(file, handed);
      url = URL.createObjectURL(await opfsFile(handed));
    } catch {
      return null;
    }
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
    // Revoked in a later turn: revoking in the click's own turn can cut the download short.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    // The folder is the browser's choice; the name is the one it was offered.
    return name;
  },

  open: async () => false,
};
