// Stands for expo-font's native module ExpoFontLoader (FontLoaderModule.kt): fonts load at once.
import { expoModule } from '../bridge';
import { readKotlinModule } from '../definitions';
import { registerExpoFake } from '../native';
import { androidSource } from './sources';

/**
 * Held outside the factory, so the families outlast one built module; a family loaded twice is
 * listed once.
 */
const loaded = new Set<string>();

registerExpoFake('ExpoFontLoader', () =>
  expoModule(
    readKotlinModule(androidSource('expo-font', 'expo/modules/font/FontLoaderModule.kt')),
    {
      functions: {
        // A copy, so a caller cannot change the set itself.
        getLoadedFonts: () => [...loaded],
        loadAsync: (family: string) => {
          loaded.add(family);
        },
      },
    },
  ),
);
