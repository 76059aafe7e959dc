import { type Argb, black, colorToCss, fromHsl, lerpColor, toHsl, white } from '../platform/colour';

/** One colour theme of the paint menu. */
export interface ThemePaletteItem {
  /** A plain accent colour, or a marker 0xFF000001..0xFF000008 naming a gradient theme (never painted). */
  readonly color: Argb;
  readonly name: string;
  readonly subtitle?: string;
  readonly gradientColors?: readonly Argb[];
}

/** Marker key colours of the eight gradient themes. */
export const ThemeKeys = {
  plainBlue: 0xff0091ff,
  ultraSpectrum: 0xff000001,
  lightColors: 0xff000002,
  neutralColors: 0xff000003,
  greenHeaven: 0xff000004,
  purpleHaze: 0xff000005,
  blackAndWhite: 0xff000006,
  rusticStudio: 0xff000007,
  neonRose: 0xff000008,
} as const;

/** The key colour the app starts with ("Plain Blue"). */
export const defaultAccentColor: Argb = ThemeKeys.plainBlue;

export const themePalette: readonly ThemePaletteItem[] = [
  { color: ThemeKeys.plainBlue, name: 'Plain Blue', subtitle: 'Default' },
  { color: 0xff10b981, name: 'Emerald Green' },
  { color: 0xffff6d00, name: 'Vibrant Orange' },
  { color: 0xff8b5cf6, name: 'Electric Purple' },
  { color: 0xffef4444, name: 'Crimson Red' },
  { color: 0xffffd600, name: 'Cyber Yellow' },
  {
    color: ThemeKeys.ultraSpectrum,
    name: 'Ultra Spectrum',
    subtitle: 'Multicolor',
    gradientColors: [
      0xff06b6d4, 0xff21a5d9, 0xff3c95df, 0xff5785e5, 0xff7275eb, 0xff8d65f1, 0xffa855f7, 0xff06b6d4,
    ],
  },
  {
    color: ThemeKeys.lightColors,
    name: 'Light Colors',
    subtitle: 'Yellow • Orange • Red',
    gradientColors: [0xfffde047, 0xfffacc15, 0xfffb923c, 0xfff97316, 0xfff87171, 0xffef4444, 0xfffde047],
  },
  {
    color: ThemeKeys.neutralColors,
    name: 'Neutral Colors',
    subtitle: 'Sky Blue • Blue • Violet',
    gradientColors: [0xff38bdf8, 0xff0284c7, 0xff2563eb, 0xff1d4ed8, 0xff6b21a8, 0xff7e22ce, 0xff8b5cf6],
  },
  {
    color: ThemeKeys.greenHeaven,
    name: 'Green Heaven',
    subtitle: 'All Green Spectrum',
    gradientColors: [0xff6ee7b7, 0xff34d399, 0xff10b981, 0xff059669, 0xff047857, 0xff065f46, 0xff6ee7b7],
  },
  {
    color: ThemeKeys.purpleHaze,
    name: 'Purple Haze',
    subtitle: 'Electric Violet • Orchid • Lavender',
    gradientColors: [0xffe9d5ff, 0xffc084fc, 0xffa855f7, 0xff9333ea, 0xff7e22ce, 0xff581c87, 0xffe9d5ff],
  },
  {
    color: ThemeKeys.blackAndWhite,
    name: 'Black & White',
    subtitle: 'Studio Silver • Charcoal • White',
    gradientColors: [white, 0xffe2e8f0, 0xffcbd5e1, 0xff94a3b8, 0xff64748b, 0xff334155, white],
  },
  {
    color: ThemeKeys.rusticStudio,
    name: 'Rustic Studio',
    subtitle: 'Walnut Wood Speaker • Analog B&W',
    gradientColors: [white, 0xffe2e8f0, 0xffd4af37, 0xff8d6e63, 0xff4e342e, 0xff2c1810, white],
  },
  {
    color: ThemeKeys.neonRose,
    name: 'Neon Rose',
    subtitle: 'Crimson • Neon Rose • Hot Pink',
    gradientColors: [0xfffb7185, 0xfff43f5e, 0xffec4899, 0xffe11d48, 0xffbe123c, 0xff9f1239, 0xfffb7185],
  },
];

export function isMulticolorTheme(key: Argb): boolean {
  return key >= ThemeKeys.ultraSpectrum && key <= ThemeKeys.neonRose;
}

const effectiveAccents: Readonly<Record<number, Argb>> = {
  [ThemeKeys.ultraSpectrum]: 0xff06b6d4,
  [ThemeKeys.lightColors]: 0xfffb923c,
  [ThemeKeys.neutralColors]: 0xff0284c7,
  [ThemeKeys.greenHeaven]: 0xff10b981,
  [ThemeKeys.purpleHaze]: 0xffa855f7,
  [ThemeKeys.blackAndWhite]: white,
  [ThemeKeys.rusticStudio]: 0xffd4af37,
  [ThemeKeys.neonRose]: 0xfff43f5e,
};

/** The plain colour that stands for a theme. */
export function getEffectiveAccentColor(key: Argb): Argb {
  return effectiveAccents[key] ?? key;
}

const horizontalGradients: Readonly<Record<number, readonly Argb[]>> = {
  [ThemeKeys.ultraSpectrum]: [0xff06b6d4, 0xff21a5d9, 0xff5785e5, 0xff7275eb, 0xffa855f7],
  [ThemeKeys.lightColors]: [0xfffde047, 0xfff59e0b, 0xfffb923c, 0xfff97316, 0xffef4444],
  [ThemeKeys.neutralColors]: [0xff38bdf8, 0xff0284c7, 0xff2563eb, 0xff1d4ed8, 0xff6b21a8, 0xff7e22ce],
  [ThemeKeys.greenHeaven]: [0xff6ee7b7, 0xff34d399, 0xff10b981, 0xff059669, 0xff047857, 0xff065f46],
  [ThemeKeys.purpleHaze]: [0xffe9d5ff, 0xffc084fc, 0xffa855f7, 0xff9333ea, 0xff7e22ce, 0xff581c87],
  [ThemeKeys.blackAndWhite]: [white, 0xffe2e8f0, 0xffcbd5e1, 0xff94a3b8, 0xff64748b, 0xff334155],
  [ThemeKeys.rusticStudio]: [white, 0xffe2e8f0, 0xffd4af37, 0xff8d6e63, 0xff4e342e, 0xff2c1810],
  [ThemeKeys.neonRose]: [0xfffb7185, 0xfff43f5e, 0xffec4899, 0xffe11d48, 0xffbe123c],
};

/** Colours of the theme's horizontal gradient, evenly spaced. */
export function getThemeGradientColors(key: Argb): Argb[] {
  const fixed = horizontalGradients[key];
  if (fixed) return fixed.slice();
  const c = getEffectiveAccentColor(key);
  return [lerpColor(c, white, 0.35), c, lerpColor(c, black, 0.25)];
}

const verticalGradients: Readonly<Record<number, readonly Argb[]>> = {
  [ThemeKeys.ultraSpectrum]: [0xff4c1d95, 0xff7275eb, 0xff3c95df, 0xff06b6d4],
  [ThemeKeys.lightColors]: [0xffef4444, 0xfff97316, 0xfffb923c, 0xfffde047],
  [ThemeKeys.neutralColors]: [0xff7e22ce, 0xff2563eb, 0xff0284c7, 0xff38bdf8],
  [ThemeKeys.greenHeaven]: [0xff065f46, 0xff10b981, 0xff34d399, 0xff6ee7b7],
  [ThemeKeys.purpleHaze]: [0xff581c87, 0xff9333ea, 0xffc084fc, 0xffe9d5ff],
  [ThemeKeys.blackAndWhite]: [0xff334155, 0xff64748b, 0xffe2e8f0, white],
  [ThemeKeys.rusticStudio]: [0xff2c1810, 0xff8d6e63, 0xffd4af37, white],
  [ThemeKeys.neonRose]: [0xffbe123c, 0xffe11d48, 0xfff43f5e, 0xfffb7185],
};

/** Colours of the theme's vertical gradient, darker first (callers lay them top-down or left-right). */
export function getThemeVerticalGradientColors(key: Argb): Argb[] {
  const fixed = verticalGradients[key];
  if (fixed) return fixed.slice();
  const c = getEffectiveAccentColor(key);
  return [lerpColor(c, black, 0.45), c, lerpColor(c, white, 0.45)];
}

/** A point of a box: x and y from −1 (left/top) to 1 (right/bottom). */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

/** A linear gradient as data: where it runs in its box and its colour stops (0..1), clamped at the ends. */
export interface LinearGradientData {
  readonly begin: Alignment;
  readonly end: Alignment;
  readonly colors: readonly Argb[];
  readonly stops: readonly number[];
}

const Alignments = {
  centerLeft: { x: -1, y: 0 },
  centerRight: { x: 1, y: 0 },
  topCenter: { x: 0, y: -1 },
  bottomCenter: { x: 0, y: 1 },
} as const satisfies Record<string, Alignment>;

/** Even stops for n colours (a single colour fills the whole run). */
function evenStops(n: number): number[] {
  if (n <= 1) return [0];
  return Array.from({ length: n }, (_, i) => i / (n - 1));
}

/** A gradient through `colors` at even spacing from `begin` to `end`. */
export function linearGradient(
  colors: readonly Argb[],
  begin: Alignment = Alignments.centerLeft,
  end: Alignment = Alignments.centerRight,
): LinearGradientData {
  return { begin, end, colors: colors.slice(), stops: evenStops(colors.length) };
}

/** The theme's horizontal gradient, from the left centre to the right centre of its box. */
export function getThemeLinearGradient(key: Argb): LinearGradientData {
  return linearGradient(getThemeGradientColors(key));
}

/** The same gradient as a CSS `linear-gradient(...)`, for backgrounds. */
export function toCssGradient(g: LinearGradientData): string {
  const dx = g.end.x - g.begin.x;
  const dy = g.end.y - g.begin.y;
  // CSS angles: 0deg points up, 90deg to the right.
  const angle = Math.round(((Math.atan2(dx, -dy) * 180) / Math.PI + 360) % 360);
  const stops = g.colors.map((c, i) => `${colorToCss(c)} ${Math.round((g.stops[i] ?? 0) * 10000) / 100}%`);
  return `linear-gradient(${angle}deg, ${stops.join(', ')})`;
}

const complementaryPairs: ReadonlyMap<Argb, Argb> = new Map([
  [0xff10b981, 0xfff43f5e],
  [0xffff6d00, 0xff0091ff],
  [0xff8b5cf6, 0xffffd600],
  [0xff0091ff, 0xffff6d00],
  [0xfff43f5e, 0xff10b981],
  [0xffffd600, 0xff8b5cf6],
]);

/** A contrasting colour for the theme: fixed pairs, else the hue turned by 180 degrees. */
export function getComplementaryColor(key: Argb): Argb {
  const c = getEffectiveAccentColor(key);
  const fixed = complementaryPairs.get(c);
  if (fixed !== undefined) return fixed;
  const hsl = toHsl(c);
  return fromHsl({ ...hsl, hue: (hsl.hue + 180) % 360 });
}

function spectrumColor(stops: readonly Argb[], t: number): Argb {
  const s = Math.min(1, Math.max(0, Number.isNaN(t) ? 0 : t)) * (stops.length - 1);
  const lo = Math.floor(s);
  const hi = Math.ceil(s);
  return lerpColor(stops[lo]!, stops[hi]!, s - lo);
}

const ultraSpectrum = [0xff06b6d4, 0xff21a5d9, 0xff3c95df, 0xff5785e5, 0xff7275eb, 0xff8d65f1, 0xffa855f7];
const lightSpectrum = [0xfffde047, 0xfffacc15, 0xfffb923c, 0xfff97316, 0xfff87171, 0xffef4444];
const greenHeavenSpectrum = [0xff6ee7b7, 0xff34d399, 0xff10b981, 0xff059669, 0xff047857, 0xff065f46];
const neutralSpectrum = [0xff38bdf8, 0xff0284c7, 0xff2563eb, 0xff1d4ed8, 0xff6b21a8, 0xff7e22ce, 0xff8b5cf6];

/** Colours along each multicolour theme's spectrum, lowest band first, evenly spaced; painters take them from here. */
export const spectrumColorLists: Readonly<Record<number, readonly Argb[]>> = {
  [ThemeKeys.ultraSpectrum]: ultraSpectrum,
  [ThemeKeys.lightColors]: lightSpectrum,
  [ThemeKeys.neutralColors]: neutralSpectrum,
  [ThemeKeys.greenHeaven]: greenHeavenSpectrum,
  [ThemeKeys.purpleHaze]: [0xffe9d5ff, 0xffc084fc, 0xffa855f7, 0xff9333ea, 0xff7e22ce, 0xff581c87],
  [ThemeKeys.blackAndWhite]: [white, 0xfff1f5f9, 0xffcbd5e1, 0xff94a3b8, 0xff64748b, 0xff334155],
  [ThemeKeys.rusticStudio]: [white, 0xfff5e6d3, 0xffd4af37, 0xff8d6e63, 0xff4e342e, 0xff2c1810],
  [ThemeKeys.neonRose]: [0xfffb7185, 0xfff43f5e, 0xffec4899, 0xffe11d48, 0xffbe123c, 0xff9f1239],
};

/** Colours along a theme's spectrum; t is a band's position 0..1 (clamped). */
export const getUltraSpectrumColor = (t: number): Argb => spectrumColor(ultraSpectrum, t);
export const getLightSpectrumColor = (t: number): Argb => spectrumColor(lightSpectrum, t);
export const getGreenHeavenColor = (t: number): Argb => spectrumColor(greenHeavenSpectrum, t);
export const getNeutralColorsColor = (t: number): Argb => spectrumColor(neutralSpectrum, t);

/** The window title: the product name, a dash and what it is. */
export const applicationTitle = 'Kalvio - Studio Equalizer & Acoustic Engine';

/** Theme changes fade over this long. */
export const themeChangeDurationMs = 200;

/** The app's dark colour scheme for a theme key. */
export interface AppColorScheme {
  readonly scaffoldBackground: Argb;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
  readonly snackBar: {
    readonly background: Argb;
    readonly actionText: Argb;
    readonly contentText: Argb;
    readonly fontSize: number;
    readonly fontWeight: number;
  };
}

/** Background of the main screen's pages, their top bars and the footer. */
export const pageColor: Argb = 0xff0c0e14;
/** The page colour as CSS; style sheets read it as `var(--kalvio-page)`. */
export const pageColorCss = colorToCss(pageColor);

/** Page background of the app (behind every screen). */
export const scaffoldBackgroundColor: Argb = 0xff08090c;

export function darkColorScheme(key: Argb): AppColorScheme {
  return {
    scaffoldBackground: scaffoldBackgroundColor,
    primary: getEffectiveAccentColor(key),
    onPrimary: black,
    secondary: 0xff03dac6,
    onSecondary: black,
    error: 0xffcf6679,
    onError: black,
    surface: 0xff12141d,
    onSurface: white,
    background: 0xff121212,
    onBackground: white,
    snackBar: {
      background: 0xff1e2230,
      actionText: 0xff10b981,
      contentText: white,
      fontSize: 13,
      fontWeight: 700,
    },
  };
}
