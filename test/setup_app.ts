// First, so its clean-up runs before the testing library's own.
import './unmount_first';

// Icons load their fonts on first use and redraw once loaded, outside any
// test's act(); loading them before the tests keeps that redraw out.
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import * as Font from 'expo-font';

beforeAll(async () => {
  await Font.loadAsync({ ...MaterialIcons.font, ...MaterialCommunityIcons.font });
});
