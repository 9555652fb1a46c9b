// Renders one screen of the root stack, pushed over an empty first screen as
// the app pushes it, with the note area; `leave` goes back from it.
import { CommonActions } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { navigatorKey } from '../src/navigation';
import { showRootStack } from './root_stack';

function Start() {
  return <View />;
}

export async function showRoute(
  name: string,
  component: ComponentType<any>,
  params: object,
): Promise<{ leave: () => Promise<void> }> {
  await showRootStack({ Start, [name]: component });
  await act(async () => navigatorKey.dispatch(CommonActions.navigate(name, params)));
  return { leave: () => act(async () => navigatorKey.goBack()) };
}
