/*
 * Checks how colour numbers become CSS text, how opacity is replaced, and how a palette is chosen
 * and carried into a theme. Palettes are compared by identity, because a theme change must hand
 * over one of the two whole and not a mixed copy.
 */
import {
  argb,
  buildTheme,
  darkPalette,
  lerpPalette,
  lightPalette,
  palette,
  withAlpha,
} from './theme';

// Alpha is divided by 255 and rounded to three places: 0x1a is 26, and 26 / 255 gives 0.102.
// Trailing zeros go, so 0x17 gives 0.09.
it.each([
  [0xffffffff, '#FFFFFF'],
  [0xff080b14, '#080B14'],
  [0x1a101830, 'rgba(16, 24, 48, 0.102)'],
  [0x17ffffff, 'rgba(255, 255, 255, 0.09)'],
  [0x00000000, 'rgba(0, 0, 0, 0)'],
])('argb(%s) is %s', (value, css) => {
  expect(argb(value)).toBe(css);
});

it.each([
  ['#FB7185', 0.35, 'rgba(251, 113, 133, 0.35)'],
  ['rgba(59, 109, 255, 0.122)', 1, 'rgba(59, 109, 255, 1)'],
])('withAlpha(%s, %s) is %s', (color, alpha, css) => {
  expect(withAlpha(color, alpha)).toBe(css);
});

it('refuses a colour that is not a palette colour', () => {
  expect(() => withAlpha('red', 0.5)).toThrow();
});

it.each([
  [0, lightPalette],
  [0.49, lightPalette],
  [0.5, darkPalette],
  [1, darkPalette],
])('between the palettes at %s gives one of them whole', (t, expected) => {
  expect(lerpPalette(lightPalette, darkPalette, t)).toBe(expected);
});

it('gives the dark palette outside a theme', () => {
  expect(palette(undefined)).toBe(darkPalette);
  expect(palette(buildTheme(lightPalette, 'light'))).toBe(lightPalette);
});

it('carries the palette into the navigation theme', () => {
  const theme = buildTheme(lightPalette, 'light');
  expect(theme.dark).toBe(false);
  expect(theme.navigation.dark).toBe(false);
  expect(theme.navigation.colors).toMatchObject({
    primary: lightPalette.accent,
    background: lightPalette.background,
    card: lightPalette.surface,
    text: lightPalette.text,
  });
  expect(buildTheme(darkPalette, 'dark').navigation.dark).toBe(true);
});
