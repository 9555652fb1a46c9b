// Stands for React Native's TurboModule HeadlessJsTaskSupport
// (HeadlessJsTaskSupportModule.kt), and for what the native side does to start
// a headless task: AppRegistry.startHeadlessTask with a task id.
import { AppRegistry } from 'react-native';

import { bridgeModule } from '../bridge';
import { readKotlinTurboModule } from '../definitions';
import { registerBridgeFake } from '../native';
import { androidSource } from './sources';

const finished = new Map<number, () => void>();
let nextTask = 1;

/** Starts the task as the native side does, and waits until JavaScript reports it finished. */
export function runHeadlessTask(key: string, data: Record<string, string>): Promise<void> {
  const id = nextTask++;
  const done = new Promise<void>((resolve) => finished.set(id, resolve));
  AppRegistry.startHeadlessTask(id, key, data);
  return done;
}

registerBridgeFake('HeadlessJsTaskSupport', () =>
  bridgeModule(
    readKotlinTurboModule(
      androidSource(
        'react-native',
        'com/facebook/react/modules/core/HeadlessJsTaskSupportModule.kt',
        'ReactAndroid/src/main/java',
      ),
      'HeadlessJsTaskSupport',
    ),
    {
      notifyTaskFinished: (id: number) => {
        finished.get(id)?.();
        finished.delete(id);
      },
      notifyTaskRetry: async () => false,
    },
  ),
);
