// Runs after the presets' own setup: the native modules they stub are replaced
// by the fakes in ./fakes at the bridge boundary, nothing above it.
import { expoFake } from './native';
import './fakes';

// A phone runs the release bundle, which Metro builds with __DEV__ false: no
// development tools look for a development server there.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;

// react-native-mmkv answers from its own in-memory stand-in when it sees Jest;
// here it goes to its native side, which the Nitro fake stands for.
jest.doMock('react-native-mmkv/src/isTest', () => ({ isTest: () => false }));

jest.doMock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const { EventEmitter, NativeModule, SharedObject } = (globalThis as any).expo;
  return {
    ...actual,
    EventEmitter,
    NativeModule,
    SharedObject,
    requireOptionalNativeModule: (name: string) => expoFake(name),
    requireNativeModule(name: string) {
      const module = expoFake(name);
      if (!module) throw new Error(`Cannot find native module '${name}'`);
      return module;
    },
  };
});
