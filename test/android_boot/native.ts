// Where the fakes meet JavaScript: Expo modules are looked up through
// expo-modules-core's requireNativeModule, bridge and Turbo modules through
// React Native's NativeModules. Each fake is made the first time it is asked for.
import type { FakeModule } from './bridge';

type Factory = () => object;

const expoFactories = new Map<string, Factory>();
const expoMade = new Map<string, object>();
/** Names asked for that no fake stands in for, so the test can show them. */
export const missing = new Set<string>();

export function registerExpoFake(name: string, factory: Factory): void {
  expoFactories.set(name, factory);
}

export function expoFake(name: string): object | null {
  const made = expoMade.get(name);
  if (made) return made;
  const factory = expoFactories.get(name);
  if (!factory) {
    missing.add(name);
    return null;
  }
  const module = factory();
  expoMade.set(name, module);
  return module;
}

/** The fake that JavaScript got for `name`, to send its events. */
export function madeExpoFake(name: string): FakeModule {
  const module = expoMade.get(name);
  if (!module) throw new Error(`No fake ${name} was asked for`);
  return module as FakeModule;
}

/**
 * A bridge or Turbo module, placed in React Native's NativeModules (which the
 * preset stubs) under `name`; TurboModuleRegistry finds it there too.
 */
export function registerBridgeFake(name: string, factory: Factory): void {
  // The presets' stand-in, which every later require of NativeModules gets.
  const modules = jest.requireMock<{ default: Record<string, unknown> }>(
    'react-native/Libraries/BatchedBridge/NativeModules',
  ).default;
  let made: object | null = null;
  Object.defineProperty(modules, name, {
    configurable: true,
    enumerable: true,
    get: () => (made ??= factory()),
  });
}
