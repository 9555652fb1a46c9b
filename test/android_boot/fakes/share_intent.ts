// Stands for expo-share-intent's native module ExpoShareIntentModule
// (ExpoShareIntentModule.kt): a share is a real file in the app's cache, sent
// with the module's "onChange" event as it copies one.
import { copyFileSync } from 'node:fs';

import { expoModule, type FakeModule } from '../bridge';
import { readKotlinModule } from '../definitions';
import { registerExpoFake } from '../native';
import { androidSource } from './sources';
import { CACHE_DIR, onDisk } from './phone';

let module: FakeModule | null = null;
/** The intent that started the activity, until JavaScript asks for it. */
let pending: Record<string, unknown> | null = null;

function fileInfo(name: string, size: number) {
  const filePath = `${CACHE_DIR}/${name}`;
  return {
    contentUri: `content://shared.provider/${name}`,
    filePath,
    fileName: name,
    fileSize: String(size),
    mimeType: 'application/octet-stream',
    width: null,
    height: null,
    duration: null,
  };
}

/** Another app shares `file` (a real path) while the client runs; answers the phone path of the copy. */
export function shareIn(file: string, name: string, size: number): string {
  copyFileSync(file, onDisk(`${CACHE_DIR}/${name}`));
  const info = fileInfo(name, size);
  if (!module) throw new Error('The share module was never asked for');
  module.emit('onStateChange', { value: 'pending' });
  module.emit('onChange', { value: { files: [info], type: 'file' } });
  return info.filePath;
}

registerExpoFake('ExpoShareIntentModule', () => {
  module = expoModule(
    readKotlinModule(
      androidSource('expo-share-intent', 'expo/modules/shareintent/ExpoShareIntentModule.kt'),
    ),
    {
      functions: {
        hasShareIntent: () => pending !== null,
        getShareIntent: () => {
          const value = pending;
          pending = null;
          if (value) module?.emit('onChange', { value });
        },
        clearShareIntent: () => {
          pending = null;
        },
      },
    },
  );
  return module;
});
