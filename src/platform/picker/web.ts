// A hidden file input. Picked files have no path: each is registered, and the
// registered name is what the queue uploads.
import { registerBlob } from '../files/web_blobs';
import type { DocumentPicker, PickedFile } from './types';

export const webPicker: DocumentPicker = {
  pick() {
    return new Promise<PickedFile[] | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.style.display = 'none';
      const finish = (files: PickedFile[] | null) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []);
        if (files.length === 0) return finish(null);
        finish(
          files.map((file) => {
            const path = registerBlob(file, file.name);
            return { name: file.name, uri: path, path };
          }),
        );
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};
