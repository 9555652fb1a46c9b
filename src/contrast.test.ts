import { contrast, TEXT_MIN } from './contrast';
import { darkPalette, inkOn, lightPalette, type Palette } from './theme';

describe('contrast', () => {
  it.each<[string, string[], number]>([
    ['#000000', ['#FFFFFF'], 21],
    ['#FFFFFF', ['#000000'], 21],
    ['#777777', ['#777777'], 1],
    // The lightest grey that passes on white.
    ['#767676', ['#FFFFFF'], 4.54],
    // Half-transparent black over white is a mid grey.
    ['rgba(0, 0, 0, 0.5)', ['#FFFFFF'], 3.98],
    // A translucent layer is blended over the one beneath before the text is.
    ['#FFFFFF', ['#000000', 'rgba(255, 255, 255, 0.5)'], 3.98],
  ])('%s on %j is %f', (fore, layers, expected) => {
    expect(contrast(fore, ...layers)).toBeCloseTo(expected, 1);
  });

  it('refuses a background that lets something unknown show through', () => {
    expect(() => contrast('#000000', 'rgba(255, 255, 255, 0.5)')).toThrow(/opaque/);
    expect(() => contrast('#000000')).toThrow();
    expect(() => contrast('red', '#FFFFFF')).toThrow(/Not a colour/);
  });
});

type Slot = keyof Palette;
const WHITE = '#FFFFFF';

/**
 * Every text colour the screens draw, on every background it is drawn on.
 * A background is a list of layers from the bottom up. None of this text is
 * large enough for the lower minimum, so every pair needs 4.5:1.
 */
const textPairs: { text: Slot | 'onAccent' | 'onDanger'; on: Slot[] }[] = [
  // Titles, names and body text on pages, cards, sheets, fields and notes.
  ...(['text', 'textSecondary', 'textMuted'] as const).flatMap((text) =>
    (['background', 'backgroundAlt', 'surface', 'surfaceHigh'] as const).map((on) => ({
      text,
      on: [on],
    })),
  ),
  // Crumbs, text buttons, the selected tab's label, links in rows.
  ...(['background', 'backgroundAlt', 'surface', 'surfaceHigh'] as const).map((on) => ({
    text: 'accent' as const,
    on: [on],
  })),
  // The selected choice of a segmented control.
  { text: 'text', on: ['surfaceHigh', 'accentSoft'] },
  { text: 'text', on: ['surface', 'accentSoft'] },
  // "Выйти", the lock screen's error, the storage line when nearly full.
  ...(['background', 'surface', 'surfaceHigh'] as const).map((on) => ({
    text: 'danger' as const,
    on: [on],
  })),
  // Filled buttons, and error notes.
  { text: 'onAccent', on: ['accent'] },
  { text: 'onDanger', on: ['danger'] },
];

describe.each<[string, Palette]>([
  ['light', lightPalette],
  ['dark', darkPalette],
])('the %s palette', (_, p) => {
  const colour = (slot: Slot | 'onAccent' | 'onDanger') =>
    slot === 'onAccent' ? inkOn(p, p.accent) : slot === 'onDanger' ? inkOn(p, p.danger) : p[slot];

  it('gives every text the contrast its size needs', () => {
    const failing = textPairs
      .map(({ text, on }) => ({
        pair: `${text} on ${on.join(' + ')}`,
        ratio: contrast(colour(text), ...on.map((slot) => p[slot])),
      }))
      .filter(({ ratio }) => ratio < TEXT_MIN);
    expect(failing).toEqual([]);
  });

  it('writes on a fill in white where white reads, else in the page colour', () => {
    for (const fill of [p.accent, p.danger]) {
      const ink = inkOn(p, fill);
      expect([WHITE, p.background]).toContain(ink);
      expect(contrast(ink, fill)).toBeGreaterThanOrEqual(TEXT_MIN);
    }
  });
});
