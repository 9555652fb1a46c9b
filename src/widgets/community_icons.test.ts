/*
 * Compares the app's short glyph table with the full icon set.
 */
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { COMMUNITY_GLYPHS, CommunityIcons } from './community_icons';

test('each icon draws the code point of the same name in the full set, from its font', () => {
  const full = glyphs as Record<string, number>;
  // A name the full set lacks reads as undefined, so it is listed as a mismatch too.
  const mismatched = Object.entries(COMMUNITY_GLYPHS).filter(([name, code]) => full[name] !== code);
  expect(mismatched).toEqual([]);
  expect(CommunityIcons.font).toEqual(MaterialCommunityIcons.font);
});
