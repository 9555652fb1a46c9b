// The browser saves a finished download through its own download, under the
// file's name; it chooses the folder itself, so the public folder and the app
// folder do not apply, and what it saved cannot be opened from the page. The
// file goes to the download without passing through the page's memory.
import { handOver } from '../files/web';
import { isSingleName, type PublicFiles } from './types';

export const webPublicFiles: PublicFiles = {
  setAppFolder() {},

  async save(file, _folder, name) {
    if (!isSingleName(name)) return null;
    let url: string;
    try {
      url = URL.createObjectURL(await handOver(file));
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

  // What the browser's download did is not the page's to know.
  find: async () => null,

  open: async () => false,
};
