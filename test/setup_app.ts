// First, so its clean-up runs before the testing library's own.
import './unmount_first';

// Icons load their fonts on first use and redraw once loaded, outside any
// test's act(); loading them before the tests keeps that redraw out.
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import * as Font from 'expo-font';

import { fillScreens } from '../src/screens/screen_port';
import './quiet_log';

beforeAll(async () => {
  await Font.loadAsync({ ...MaterialIcons.font, ...MaterialCommunityIcons.font });
});

// As start-up does, so widgets and state code reach the picker and the note.
fillScreens();
