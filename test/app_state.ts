// Component tests run the real AppState over the Node platform in a fresh folder.
import { installPlatform } from '../src/platform';
import { nodePlatform } from '../src/platform/node';
import { AppState } from '../src/state/app_state';
import { tempFolder } from './temp';

export async function freshAppState(): Promise<AppState> {
  installPlatform(nodePlatform(tempFolder('widgets')));
  AppState.resetForTests();
  await AppState.instance.load();
  return AppState.instance;
}
