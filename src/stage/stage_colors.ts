import {
  getGreenHeavenColor,
  getLightSpectrumColor,
  getNeutralColorsColor,
  getUltraSpectrumColor,
  ThemeKeys,
} from '../kit/themes';
import { type Argb, blueOf, greenOf, redOf } from '../platform/colour';

/** The four themes whose markers give the stage spectrum-coloured fills and dots. */
const spectrumFills: Readonly<Record<number, readonly Argb[]>> = {
  [ThemeKeys.ultraSpectrum]: [0x9906b6d4, 0x993c95df, 0x997275eb, 0x99a855f7],
  [ThemeKeys.lightColors]: [0x99fde047, 0x99fb923c, 0x99f97316, 0x99ef4444],
  [ThemeKeys.neutralColors]: [0x9938bdf8, 0x990284c7, 0x991d4ed8, 0x997e22ce],
  [ThemeKeys.greenHeaven]: [0x996ee7b7, 0x9934d399, 0x9910b981, 0x99047857],
};

/** The spatial field's left-to-right area fill under a spectrum theme; null under the others. */
export function stageSpectrumFill(themeColor: Argb): readonly Argb[] | null {
  return spectrumFills[themeColor >>> 0] ?? null;
}

const spectrumDots: Readonly<Record<number, (t: number) => Argb>> = {
  [ThemeKeys.ultraSpectrum]: getUltraSpectrumColor,
  [ThemeKeys.lightColors]: getLightSpectrumColor,
  [ThemeKeys.greenHeaven]: getGreenHeavenColor,
  [ThemeKeys.neutralColors]: getNeutralColorsColor,
};

/** The colour of the dot of band position t (0..1): the theme's spectrum, else the accent. */
function stageDotColor(themeColor: Argb, accent: Argb, t: number): Argb {
  const spectrum = spectrumDots[themeColor >>> 0];
  return spectrum ? spectrum(t) : accent;
}

/** 30 even steps land on every stop of the 6- and 7-colour spectra, so these reproduce them exactly. */
const SPECTRUM_SAMPLES = 31;

/**
 * The theme's dot spectrum as evenly spaced gradient stops, or null under a theme whose dots take
 * the accent. A left-to-right gradient through them gives each dot its colour in one fill.
 */
export function stageDotSpectrum(themeColor: Argb): readonly Argb[] | null {
  const key = themeColor >>> 0;
  const spectrum = spectrumDots[key];
  if (!spectrum) return null;
  let stops = spectrumStops.get(key);
  if (!stops) {
    stops = Array.from({ length: SPECTRUM_SAMPLES }, (_, i) => spectrum(i / (SPECTRUM_SAMPLES - 1)));
    spectrumStops.set(key, stops);
  }
  return stops;
}

const spectrumStops = new Map<Argb, readonly Argb[]>();

const dotColorCache = new Map<string, readonly Argb[]>();

/** The dot colours of every band of `count`, remembered: the painters ask for them on every tick. */
export function stageDotColors(themeColor: Argb, accent: Argb, count: number): readonly Argb[] {
  const key = `${themeColor >>> 0}|${accent >>> 0}|${count}`;
  let colors = dotColorCache.get(key);
  if (!colors) {
    if (dotColorCache.size > 64) dotColorCache.clear();
    colors = Array.from({ length: count }, (_, i) =>
      stageDotColor(themeColor, accent, count > 1 ? i / (count - 1) : 0),
    );
    dotColorCache.set(key, colors);
  }
  return colors;
}

/** Relative luminance 0..1 of a colour (sRGB channels made linear, then weighted). */
export function computeLuminance(c: Argb): number {
  const linear = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(redOf(c)) + 0.7152 * linear(greenOf(c)) + 0.0722 * linear(blueOf(c));
}
