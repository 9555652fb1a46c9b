// Contrast between two colours as the web's accessibility guidelines define
// it, so the palettes can be checked against the minimum for text.

/** The minimum for text below 18.5 px bold or 24 px. */
export const TEXT_MIN = 4.5;

type Rgba = readonly [number, number, number, number];

/** Reads `#RRGGBB` or `rgba(r, g, b, a)`, the two forms palette colours take. */
export function parseColor(color: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const rgb = parseInt(hex[1], 16);
    return [rgb >> 16, (rgb >> 8) & 0xff, rgb & 0xff, 1];
  }
  const parts = /^rgba\((\d+), ?(\d+), ?(\d+), ?([\d.]+)\)$/.exec(color);
  if (parts) return [Number(parts[1]), Number(parts[2]), Number(parts[3]), Number(parts[4])];
  throw new Error(`Not a colour: ${color}`);
}

/** `top` drawn over the opaque `under`. */
function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as unknown as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The contrast ratio of text in `fore` on `layers`, listed from the bottom
 * (which must be opaque) up; translucent colours are blended over what lies
 * beneath them.
 */
export function contrast(fore: string, ...layers: string[]): number {
  if (layers.length === 0) throw new Error('A background is needed');
  let under = parseColor(layers[0]);
  if (under[3] !== 1) throw new Error(`The bottom layer must be opaque: ${layers[0]}`);
  for (const layer of layers.slice(1)) under = over(parseColor(layer), under);
  const top = over(parseColor(fore), under);
  const [hi, lo] = [luminance(top), luminance(under)].sort((a, b) => b - a);
  return (hi + 0.05) / (lo + 0.05);
}
