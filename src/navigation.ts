// The root navigator's routes and its process-wide key, apart from the entry module so
// that screens and widgets can name them without importing the app itself.
import { createNavigationContainerRef } from '@react-navigation/native';

export type RootRoutes = {
  Gate: undefined;
  Home: undefined;
  Transfers: undefined;
};

/** The root navigator, for code that has no screen of its own. */
export const navigatorKey = createNavigationContainerRef<RootRoutes>();
