// Stands for expo-document-picker's native module ExpoDocumentPicker
// (DocumentPickerModule.kt): the system's picker, where the user picks the
// files the test lays out; with copyToCacheDirectory each is copied into the
// app's cache, as the module does.
import { copyFileSync, mkdirSync, statSync } from 'node:fs';

import { expoModule } from '../bridge';
import { readKotlinModule } from '../definitions';
import { registerExpoFake } from '../native';
import { androidSource } from './sources';
import { CACHE_DIR, fileUriOf, onDisk } from './phone';

/** What the user picks next: phone paths. */
export const picks: string[][] = [];
let copies = 0;

registerExpoFake('ExpoDocumentPicker', () =>
  expoModule(
    readKotlinModule(
      androidSource('expo-document-picker', 'expo/modules/documentpicker/DocumentPickerModule.kt'),
    ),
    {
      functions: {
        getDocumentAsync: (options: { copyToCacheDirectory?: boolean; multiple?: boolean }) => {
          const picked = picks.shift();
          if (!picked) return { canceled: true, assets: null };
          const assets = picked.slice(0, options.multiple ? undefined : 1).map((path) => {
            const name = path.slice(path.lastIndexOf('/') + 1);
            let at = path;
            if (options.copyToCacheDirectory) {
              at = `${CACHE_DIR}/DocumentPicker/${++copies}/${name}`;
              mkdirSync(onDisk(at.slice(0, at.lastIndexOf('/'))), { recursive: true });
              copyFileSync(onDisk(path), onDisk(at));
            }
            const info = statSync(onDisk(at));
            return {
              uri: fileUriOf(at),
              name,
              mimeType: 'text/plain',
              size: info.size,
              lastModified: Math.floor(info.mtimeMs),
            };
          });
          return { canceled: false, assets };
        },
      },
    },
  ),
);
