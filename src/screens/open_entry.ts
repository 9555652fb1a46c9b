// Opening a file by its kind: pictures and videos in the viewer, sounds in
// the player, anything else in the entry card. The sets the viewer and the
// player swipe through are the entries of that kind in the list given.
import { StackActions } from '@react-navigation/native';

import type { Entry } from '../api/models';
import { navigatorKey, type RootRoutes } from '../navigation';
import { showEntryCard, type Shown } from '../widgets/entry_actions';

function isMedia(entry: Entry): boolean {
  return entry.kind === 'image' || entry.kind === 'video';
}

/** The entries of `list` that `pick` keeps, and where `entry` is among them (−1 when absent). */
function playSet(
  list: readonly Entry[],
  entry: Entry,
  pick: (entry: Entry) => boolean,
): { items: Entry[]; index: number } {
  const items = list.filter(pick);
  return { items, index: items.findIndex((item) => item.loc === entry.loc) };
}

/** Whether the root stack has a screen for `name`. */
function hasRoute(name: keyof RootRoutes): boolean {
  return navigatorKey.isReady() && (navigatorKey.getRootState()?.routeNames ?? []).includes(name);
}

/** Pushes a route on the root stack and completes once it has left the stack. */
function pushAndWait<K extends 'Viewer' | 'AudioPlayer'>(
  name: K,
  params: RootRoutes[K],
): Promise<void> {
  navigatorKey.dispatch(StackActions.push(name, params));
  const key = navigatorKey.getCurrentRoute()?.key;
  return new Promise((resolve) => {
    const stop = navigatorKey.addListener('state', () => {
      const routes = navigatorKey.getRootState()?.routes ?? [];
      if (routes.some((route) => route.key === key)) return;
      stop();
      resolve();
    });
  });
}

/**
 * Opens `entry` of `list` and completes when what opened has closed. `onChanged`
 * reloads the caller after a change made from the entry card.
 */
export async function openEntry(
  entry: Entry,
  list: readonly Entry[],
  onChanged: () => void,
  shown: Shown = () => true,
): Promise<void> {
  // Without a viewer or a player in this build, the card still lets the file be fetched.
  if (isMedia(entry) && hasRoute('Viewer')) {
    const { items, index } = playSet(list, entry, isMedia);
    return pushAndWait('Viewer', { items, initialIndex: index });
  }
  if (entry.kind === 'audio' && hasRoute('AudioPlayer')) {
    const { items, index } = playSet(list, entry, (item) => item.kind === 'audio');
    return pushAndWait('AudioPlayer', { tracks: items, initialIndex: index });
  }
  if (shown()) await showEntryCard(entry, onChanged, shown);
}
