// The files tab on the real root navigator over a signed-in client, with the
// routes it opens: the cloud folder picker, and stand-ins for the viewer and
// the player that show what they were opened with.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, configure, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootRoutes } from '../src/navigation';
import { CloudFoldersScreen } from '../src/screens/cloud_folders';
import { FilesScreen } from '../src/screens/files';
import { useValue, ValueNotifier } from '../src/state/notifier';
import { LOGIN } from './reference';
import { showRootStack } from './root_stack';

// Every wait is for the real server, which a busy machine slows far beyond a second.
configure({ asyncUtilTimeout: 15_000 });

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

export function showFiles(): Promise<void> {
  tabShown.value = true;
  return showRootStack({
    Home,
    CloudFolders: CloudFoldersScreen,
    Viewer: Opened,
    AudioPlayer: Opened,
  });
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

/**
 * The accessible name of the entry `name`'s row or tile: the name, then what
 * it shows under it. Matches a control named `name` alone as well.
 */
export function entryName(name: string): RegExp {
  return new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`);
}

/** Rows and tiles are buttons, and check boxes in selection mode. */
export const ITEM_ROLE = /^(button|checkbox)$/;
