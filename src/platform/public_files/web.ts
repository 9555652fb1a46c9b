// The browser saves a finished download through its own download, under the
// file's name; it chooses the folder itself, so the public folder and the app
// folder do not apply, and what it saved cannot be opened from the page. The
// browser's files are a stand-in that reads nothing yet, so for now every
// save finds nothing to hand over and answers null.
import { webFiles } from '../files/web';
import type { PublicFiles } from './types';

export const webPublicFiles: PublicFiles = {
  setAppFolder() {},

  async save(file, _folder, name) {
    let bytes: Uint8Array;
    try {
      bytes = await webFiles.readRange(file, 0, await webFiles.length(file));
    } catch {
      return null;
    }
    // Read into this page's own memory, never shared memory.
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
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
