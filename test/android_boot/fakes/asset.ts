// Stands for expo-asset's native module ExpoAsset (AssetModule.kt): the bundled
// assets (the icon fonts) are already on the phone, so a download answers at once.
import { expoModule } from '../bridge';
import { readKotlinModule } from '../definitions';
import { registerExpoFake } from '../native';
import { androidSource } from './sources';
import { CACHE_DIR, fileUriOf } from './phone';

registerExpoFake('ExpoAsset', () =>
  expoModule(readKotlinModule(androidSource('expo-asset', 'expo/modules/asset/AssetModule.kt')), {
    functions: {
      downloadAsync: (_uri: string, md5: string | null, type: string) =>
        fileUriOf(`${CACHE_DIR}/ExponentAsset-${md5 ?? 'asset'}.${type}`),
    },
  }),
);
