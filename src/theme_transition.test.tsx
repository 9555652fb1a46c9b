/*
 * Draws a small component that reads the palette from context, first on its own and then inside
 * the theme transition, and moves a fake clock around the midpoint of the change. Both themes are
 * built once, since the transition compares them by identity and a rebuilt one would count as a
 * new target.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { buildTheme, darkPalette, lightPalette, ThemeTransition, usePalette } from './theme';

const light = buildTheme(lightPalette, 'light');
const dark = buildTheme(darkPalette, 'dark');

function Background() {
  return <Text testID="background">{usePalette().background}</Text>;
}

const shownBackground = () => screen.getByTestId('background').props.children;

it('gives the dark palette outside the theme', async () => {
  await render(<Background />);
  expect(shownBackground()).toBe(darkPalette.background);
});

describe('a theme change', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const app = (theme: typeof light) => (
    <ThemeTransition theme={theme}>{() => <Background />}</ThemeTransition>
  );

  it('shows the old palette for the first half and the new one from the midpoint', async () => {
    await render(app(light));
    expect(shownBackground()).toBe(lightPalette.background);
    await screen.rerender(app(dark));
    // The switch is due after half of 200 ms, so 99 ms is the last moment of the old palette and
    // one more brings the new one.
    await act(async () => jest.advanceTimersByTime(99));
    expect(shownBackground()).toBe(lightPalette.background);
    await act(async () => jest.advanceTimersByTime(1));
    expect(shownBackground()).toBe(darkPalette.background);
    await act(async () => jest.advanceTimersByTime(100));
    expect(shownBackground()).toBe(darkPalette.background);
  });

  it('stays when the target goes back before the midpoint', async () => {
    await render(app(light));
    await screen.rerender(app(dark));
    await act(async () => jest.advanceTimersByTime(50));
    await screen.rerender(app(light));
    // Going back clears the pending timer. This wait runs well past the old midpoint, so a timer
    // left alive would have shown the dark palette.
    await act(async () => jest.advanceTimersByTime(200));
    expect(shownBackground()).toBe(lightPalette.background);
  });
});
