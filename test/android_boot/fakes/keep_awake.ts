// Stands for expo-keep-awake's native module ExpoKeepAwake (KeepAwakeModule.kt),
// which a development build's root holds on: the screen's flag by tag.
import { expoModule } from '../bridge';
import { readKotlinModule } from '../definitions';
import { registerExpoFake } from '../native';
import { androidSource } from './sources';

const tags = new Set<string>();

registerExpoFake('ExpoKeepAwake', () =>
  expoModule(
    readKotlinModule(androidSource('expo-keep-awake', 'expo/modules/keepawake/KeepAwakeModule.kt')),
    {
      functions: {
        activate: (tag: string) => {
          tags.add(tag);
        },
        deactivate: (tag: string) => {
          tags.delete(tag);
        },
      },
    },
  ),
);
