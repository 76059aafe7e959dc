import {
  getGreenHeavenColor,
  getLightSpectrumColor,
  getNeutralColorsColor,
  getUltraSpectrumColor,
  ThemeKeys,
} from '../app/themes';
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
export function stageDotColor(themeColor: Argb, accent: Argb, t: number): Argb {
  const spectrum = spectrumDots[themeColor >>> 0];
  return spectrum ? spectrum(t) : accent;
}

/** Relative luminance 0..1 of a colour (sRGB channels made linear, then weighted). */
export function computeLuminance(c: Argb): number {
  const linear = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(redOf(c)) + 0.7152 * linear(greenOf(c)) + 0.0722 * linear(blueOf(c));
}
