// The two palettes every screen takes its colours from, the theme built
// around a palette, and the theme change that switches palettes mid-way.
import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useState,
  type ReactNode,
} from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

import { contrast, TEXT_MIN } from './contrast';

/** A colour written as 0xAARRGGBB, as CSS text: `#RRGGBB` when opaque, else `rgba()`. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
  }
  return rgba(r, g, b, a / 255);
}

function rgba(r: number, g: number, b: number, alpha: number): string {
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

/** `color` (a palette colour: `#RRGGBB` or `rgba()`) with its opacity replaced by `alpha`. */
export function withAlpha(color: string, alpha: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const rgb = parseInt(hex[1], 16);
    return rgba(rgb >> 16, (rgb >> 8) & 0xff, rgb & 0xff, alpha);
  }
  const parts = /^rgba\((\d+), (\d+), (\d+), [\d.]+\)$/.exec(color);
  if (parts) return rgba(Number(parts[1]), Number(parts[2]), Number(parts[3]), alpha);
  throw new Error(`Not a palette colour: ${color}`);
}

export interface Palette {
  readonly background: string;
  readonly backgroundAlt: string;
  readonly surface: string;
  readonly surfaceHigh: string;
  readonly border: string;
  readonly borderStrong: string;
  readonly surfaceAccent: string;
  readonly text: string;
  readonly textSecondary: string;
  readonly textMuted: string;
  readonly accent: string;
  readonly violet: string;
  readonly teal: string;
  readonly accentSoft: string;
  readonly green: string;
  readonly amber: string;
  readonly danger: string;
}

// Muted text, the accent and the danger colour of the light palette and the
// muted text of the dark one are darkened or lightened, hue kept, just enough
// for text in them to reach 4.5:1 on every background it is drawn on.
export const lightPalette: Palette = Object.freeze({
  background: argb(0xfff4f6fc),
  backgroundAlt: argb(0xffeaeefa),
  surface: argb(0xffffffff),
  surfaceHigh: argb(0xfff0f3fc),
  border: argb(0x1a101830),
  borderStrong: argb(0x2e101830),
  surfaceAccent: argb(0xffdde5fa),
  text: argb(0xff131a2c),
  textSecondary: argb(0xff4d5872),
  textMuted: argb(0xff606c8b),
  accent: argb(0xff235bff),
  violet: argb(0xff8b4dff),
  teal: argb(0xff17b3ab),
  accentSoft: argb(0x1f3b6dff),
  green: argb(0xff0ea472),
  amber: argb(0xffd98a00),
  danger: argb(0xffd02340),
});

export const darkPalette: Palette = Object.freeze({
  background: argb(0xff080b14),
  backgroundAlt: argb(0xff0c1020),
  surface: argb(0xff141a2c),
  surfaceHigh: argb(0xff1e263e),
  border: argb(0x17ffffff),
  borderStrong: argb(0x29ffffff),
  surfaceAccent: argb(0xff2e395a),
  text: argb(0xffe8ecf7),
  textSecondary: argb(0xffa5b0c9),
  textMuted: argb(0xff838da5),
  accent: argb(0xff5b8cff),
  violet: argb(0xffa06bff),
  teal: argb(0xff35d9d0),
  accentSoft: argb(0x295b8cff),
  green: argb(0xff34d399),
  amber: argb(0xfffbbf24),
  danger: argb(0xfffb7185),
});

/** Palettes do not blend: `a` below the halfway point, `b` from it on. */
export function lerpPalette(a: Palette, b: Palette, t: number): Palette {
  return t < 0.5 ? a : b;
}

export type Brightness = 'light' | 'dark';

/** Drawn over pictures and video, whatever the theme. */
export const WHITE = '#FFFFFF';

/**
 * Text on a fill of `fill`: white where it reads, else the palette's page
 * colour (the dark palette's accent and danger are too light for white text).
 */
export function inkOn(p: Palette, fill: string): string {
  return contrast(WHITE, fill) >= TEXT_MIN ? WHITE : p.background;
}

/** Everything a screen needs to draw in one palette. */
export interface AppTheme {
  readonly palette: Palette;
  readonly dark: boolean;
  readonly navigation: NavigationTheme;
  readonly topBar: {
    readonly backgroundColor: string;
    readonly tintColor: string;
    readonly title: TextStyle;
  };
  readonly bottomNav: {
    readonly backgroundColor: string;
    readonly selectedColor: string;
    readonly unselectedColor: string;
    readonly indicatorColor: string;
    readonly label: TextStyle;
  };
  readonly card: ViewStyle;
  readonly dialog: ViewStyle;
  readonly sheet: ViewStyle;
  readonly textField: {
    readonly input: TextStyle;
    readonly focusedBorder: ViewStyle;
    readonly labelColor: string;
    readonly hintColor: string;
  };
  readonly filledButton: { readonly box: ViewStyle; readonly text: TextStyle };
  readonly textButton: { readonly text: TextStyle };
  readonly outlinedButton: { readonly box: ViewStyle; readonly text: TextStyle };
  readonly listRow: {
    readonly iconColor: string;
    readonly title: TextStyle;
    readonly subtitle: TextStyle;
  };
  readonly divider: ViewStyle;
  /** Props for React Native's `Switch`. */
  readonly switch: {
    readonly thumbColor: (on: boolean) => string;
    readonly trackColor: { readonly true: string; readonly false: string };
  };
  readonly progress: { readonly color: string; readonly trackColor: string };
  readonly note: ViewStyle;
}

export function buildTheme(palette: Palette, brightness: Brightness): AppTheme {
  const p = palette;
  return {
    palette: p,
    dark: brightness === 'dark',
    navigation: {
      dark: brightness === 'dark',
      colors: {
        primary: p.accent,
        background: p.background,
        card: p.surface,
        text: p.text,
        border: p.border,
        notification: p.danger,
      },
      fonts: DefaultTheme.fonts,
    },
    topBar: {
      backgroundColor: p.background,
      tintColor: p.text,
      title: { fontSize: 19, fontWeight: '600', color: p.text },
    },
    bottomNav: {
      backgroundColor: p.surface,
      selectedColor: p.accent,
      unselectedColor: p.textMuted,
      indicatorColor: p.accentSoft,
      label: { fontSize: 12, fontWeight: '500', color: p.textSecondary },
    },
    card: { backgroundColor: p.surface, borderRadius: 16, borderWidth: 1, borderColor: p.border },
    dialog: { backgroundColor: p.surface, borderRadius: 20 },
    sheet: { backgroundColor: p.surface, borderTopLeftRadius: 22, borderTopRightRadius: 22 },
    textField: {
      input: {
        backgroundColor: p.surfaceHigh,
        borderRadius: 12,
        borderWidth: 1,
        borderColor: p.border,
        paddingHorizontal: 16,
        paddingVertical: 14,
        color: p.text,
        fontSize: 16,
      },
      focusedBorder: { borderColor: p.accent, borderWidth: 1.6 },
      labelColor: p.textSecondary,
      hintColor: p.textMuted,
    },
    filledButton: {
      box: {
        alignSelf: 'stretch',
        height: 50,
        borderRadius: 12,
        backgroundColor: p.accent,
        alignItems: 'center',
        justifyContent: 'center',
      },
      text: { color: inkOn(p, p.accent), fontSize: 16, fontWeight: '600' },
    },
    textButton: { text: { color: p.accent, fontSize: 15, fontWeight: '600' } },
    outlinedButton: {
      box: {
        alignSelf: 'stretch',
        height: 48,
        borderRadius: 12,
        borderWidth: 1,
        borderColor: p.borderStrong,
        alignItems: 'center',
        justifyContent: 'center',
      },
      text: { color: p.text, fontSize: 15, fontWeight: '600' },
    },
    listRow: {
      iconColor: p.textSecondary,
      title: { fontSize: 15.5, fontWeight: '500', color: p.text },
      subtitle: { fontSize: 12.5, color: p.textMuted },
    },
    divider: { height: 1, backgroundColor: p.border },
    switch: {
      thumbColor: (on) => (on ? WHITE : p.textMuted),
      // A switch draws no outline of its own: the off track takes the strong
      // border's colour, or it would vanish into a light page.
      trackColor: { true: p.accent, false: p.borderStrong },
    },
    progress: { color: p.accent, trackColor: p.surfaceHigh },
    note: { backgroundColor: p.surfaceHigh, borderRadius: 12 },
  };
}

/** The theme shown now; absent outside the application's theme. */
export const ThemeContext = createContext<AppTheme | undefined>(undefined);

/** The palette of `theme`; the dark one when there is no theme. */
export function palette(theme: AppTheme | undefined): Palette {
  return theme?.palette ?? darkPalette;
}

export function usePalette(): Palette {
  return palette(useContext(ThemeContext));
}

const darkTheme = buildTheme(darkPalette, 'dark');

/** The current theme, or the dark one for a component drawn outside the application's theme. */
export function useAppTheme(): AppTheme {
  return useContext(ThemeContext) ?? darkTheme;
}

const THEME_CHANGE_MS = 200;

/**
 * Provides the theme shown while the application moves to `theme`, and draws
 * `children` with it. The change runs THEME_CHANGE_MS; since palettes do not
 * blend, the old theme stays for the first half and the new one appears at
 * the midpoint. A new target during a change starts a fresh change from what
 * is shown. Pass themes built once: a target rebuilt on every redraw would
 * restart the change.
 */
export function ThemeTransition({
  theme,
  children,
}: {
  theme: AppTheme;
  children: (shown: AppTheme) => ReactNode;
}) {
  const [shown, setShown] = useState(theme);
  useEffect(() => {
    if (shown === theme) return;
    const timer = setTimeout(() => setShown(theme), THEME_CHANGE_MS / 2);
    return () => clearTimeout(timer);
  }, [shown, theme]);
  return createElement(ThemeContext.Provider, { value: shown }, children(shown));
}
