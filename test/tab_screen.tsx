// Draws one screen of the app as the root stack would hold it, with the host
// of dialogs and notes, for component tests; `others` are routes it may open.
import { configure } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { AppState } from '../src/state/app_state';
import { freshAppState } from './app_state';
import { LOGIN, PASSWORD } from './reference';
import { showRootStack } from './root_stack';

// The screens wait for the reference server, which a busy machine answers
// slowly; the test's own limit still ends a wait that never succeeds.
configure({ asyncUtilTimeout: 30_000 });

export function showScreen(
  Screen: ComponentType,
  others: Readonly<Record<string, ComponentType>> = {},
): Promise<void> {
  return showRootStack({ Shown: Screen, ...others });
}

/** A fresh AppState signed in to the server at `url` with the test account. */
export async function signedIn(url: string): Promise<AppState> {
  const app = await freshAppState();
  await app.signIn(url, LOGIN, PASSWORD, 'test');
  return app;
}
