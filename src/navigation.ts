// The root navigator's routes and its process-wide key, apart from the entry module so
// that screens and widgets can name them without importing the app itself.
import { createNavigationContainerRef } from '@react-navigation/native';

import type { Entry } from './api/models';

export type RootRoutes = {
  Gate: undefined;
  Home: undefined;
  Transfers: undefined;
  /** Pictures and videos; `initialIndex` is −1 when the tapped one is not among them. */
  Viewer: { items: Entry[]; initialIndex: number };
  AudioPlayer: { tracks: Entry[]; initialIndex: number };
  /** The cloud folder picker; `request` names the caller waiting for the choice. */
  CloudFolders: { start: string; title: string; request: number };
};

/** The root navigator, for code that has no screen of its own. */
export const navigatorKey = createNavigationContainerRef<RootRoutes>();
