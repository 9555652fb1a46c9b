// Stands for expo-secure-store's native module ExpoSecureStore (SecureStoreModule.kt):
// the keystore-encrypted store, as a map that lives as long as the test file.
import { expoModule } from '../bridge';
import { readKotlinModule } from '../definitions';
import { registerExpoFake } from '../native';
import { androidSource } from './sources';

export const secureStore = new Map<string, string>();

registerExpoFake('ExpoSecureStore', () =>
  expoModule(
    readKotlinModule(
      androidSource('expo-secure-store', 'expo/modules/securestore/SecureStoreModule.kt'),
    ),
    {
      functions: {
        getValueWithKeyAsync: (key: string) => secureStore.get(key) ?? null,
        setValueWithKeyAsync: (value: string | null, key: string | null) => {
          if (key === null) throw new Error('A key is required');
          if (value === null) secureStore.delete(key);
          else secureStore.set(key, value);
        },
        deleteValueWithKeyAsync: (key: string) => {
          secureStore.delete(key);
        },
      },
    },
  ),
);
