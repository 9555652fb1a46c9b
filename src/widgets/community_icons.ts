// The few icons the app takes from the community set, drawn from its font:
// the set's own glyph map is 190 KB of the first bundle for eleven icons. A
// name missing here fails type checking; community_icons.test.ts holds the
// code points to the set's own map.
import createIconSet from '@expo/vector-icons/createIconSet';

export const COMMUNITY_GLYPHS = {
  'folder-outline': 0xf0256,
  folder: 0xf024b,
  'star-outline': 0xf04d2,
  star: 0xf04ce,
  link: 0xf0337,
  'link-variant': 0xf0339,
  'trash-can-outline': 0xf0a7a,
  'trash-can': 0xf0a79,
  'account-outline': 0xf0013,
  account: 0xf0004,
  equalizer: 0xf0ea2,
} as const;

/** Under the set's own font name, so the font loaded once serves both. */
export const CommunityIcons = createIconSet(
  COMMUNITY_GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
