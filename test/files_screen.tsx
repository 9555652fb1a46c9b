// The files tab on the real root navigator over a signed-in client, with the
// routes it opens: the cloud folder picker, and stand-ins for the viewer and
// the player that show what they were opened with.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, configure, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigatorKey, type RootRoutes } from '../src/navigation';
import { CloudFoldersScreen } from '../src/screens/cloud_folders';
import { FilesScreen } from '../src/screens/files';
import { useStackBack } from '../src/screens/stack_back';
import { useValue, ValueNotifier } from '../src/state/notifier';
import { OverlayHost } from '../src/widgets/overlay_host';
import { LOGIN } from './reference';

// Every wait is for the real server, which a busy machine slows far beyond a second.
configure({ asyncUtilTimeout: 15_000 });

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator<RootRoutes>();

function Opened({ route }: NativeStackScreenProps<RootRoutes, 'Viewer' | 'AudioPlayer'>) {
  const params = route.params;
  const items = 'items' in params ? params.items : params.tracks;
  return (
    <Text>{`${route.name} ${params.initialIndex}: ${items.map((e) => e.name).join(', ')}`}</Text>
  );
}

const tabShown = new ValueNotifier(true);

function Home() {
  return useValue(tabShown) ? <FilesScreen /> : <Text>Вкладка закрыта</Text>;
}

function Root() {
  useStackBack(navigatorKey);
  return (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="CloudFolders" component={CloudFoldersScreen} />
        <Stack.Screen name="Viewer" component={Opened} />
        <Stack.Screen name="AudioPlayer" component={Opened} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export async function showFiles(): Promise<void> {
  tabShown.value = true;
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Root />
      <OverlayHost />
    </SafeAreaProvider>,
  );
}

/** Unmounts the files tab, leaving the rest of the app in place. */
export async function closeFilesTab(): Promise<void> {
  await act(async () => {
    tabShown.value = false;
  });
}

/** Makes `files` (relative paths) with small contents in the account's own folder. */
export function makeFiles(dataDir: string, files: readonly string[]): void {
  for (const file of files) {
    const path = join(dataDir, 'files', LOGIN, file);
    if (file.endsWith('/')) {
      mkdirSync(path, { recursive: true });
      continue;
    }
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, `${file}\n`);
  }
}

/** The entries the list holds now, by name. */
export function listed(): string[] {
  const list = screen.queryByTestId('files-list');
  return list ? (list.props.data as { name: string }[]).map((entry) => entry.name) : [];
}
