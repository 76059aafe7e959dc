import {
  bandLabelText,
  formatGainOneDecimal,
  isFrequencyLabel,
  roundToHalfDb,
  roundToTenthDb,
} from '../engine/band_layouts';
import { type Argb, white, withOpacity } from '../platform/colour';
import type { Decibels } from '../platform/units';
import { onFillColor } from './control_colors';
import {
  getComplementaryColor,
  getEffectiveAccentColor,
  getGreenHeavenColor,
  getLightSpectrumColor,
  getNeutralColorsColor,
  getUltraSpectrumColor,
  ThemeKeys,
} from './themes';

/** Dark text on accent fills under "Light Colors", whose accent is too bright for white text. */
const LIGHT_COLORS_DARK_TEXT: Argb = 0xff1f1200;

/**
 * Text and icons on a filled chip, segment or play button: white while it stands 3 : 1 from the
 * accent, dark otherwise (white on yellow, silver or emerald reads at 1.4 to 2.5 : 1).
 */
export function onFillTextColor(key: Argb): Argb {
  const k = key >>> 0;
  if (k === ThemeKeys.lightColors) return LIGHT_COLORS_DARK_TEXT;
  return onFillColor([getEffectiveAccentColor(k)]);
}

/** A band's spectrum colour under the four spectrum themes; null under every other theme. */
function spectrumColor(key: Argb, t: number): Argb | null {
  switch (key >>> 0) {
    case ThemeKeys.ultraSpectrum:
      return getUltraSpectrumColor(t);
    case ThemeKeys.lightColors:
      return getLightSpectrumColor(t);
    case ThemeKeys.greenHeaven:
      return getGreenHeavenColor(t);
    case ThemeKeys.neutralColors:
      return getNeutralColorsColor(t);
    default:
      return null;
  }
}

export interface BandColors {
  /** Boosted bands. */
  band: Argb;
  /** Cut bands. */
  cut: Argb;
}

/** The boost and cut colours of band i of n under the theme key colour. */
export function bandColors(key: Argb, index: number, count: number): BandColors {
  const t = count > 1 ? index / (count - 1) : 0;
  const spectrum = spectrumColor(key, t);
  if (spectrum !== null) return { band: spectrum, cut: spectrum };
  const band = getEffectiveAccentColor(key);
  return { band, cut: getComplementaryColor(band) };
}

/** The colour a gain is drawn in: boost colour, cut colour, or white at `neutralOpacity` at 0 dB. */
export function signColor(gain: Decibels, colors: BandColors, neutralOpacity: number): Argb {
  if (gain > 0) return colors.band;
  if (gain < 0) return colors.cut;
  return withOpacity(white, neutralOpacity);
}

export { formatGainOneDecimal };

/**
 * The shortest decimal that reads back as the gain, with at least one digit after the point
 * ("+3.0", "-0.5", "+1.2345678"), and "+" only when positive.
 */
export function formatGainShortest(gain: Decibels): string {
  // String(-0) is "0" already.
  let text = String(gain);
  if (/^-?\d+$/.test(text)) text += '.0';
  return gain > 0 ? `+${text}` : text;
}

/** A fader value on the 0.5 dB grid, halves away from zero. */
export const roundFaderGain = roundToHalfDb;

/** A band card value on the 0.1 dB grid, halves away from zero. */
export const roundCardGain = roundToTenthDb;

/** Fader column width by band count. */
export function faderColumnWidth(count: number): number {
  if (count <= 16) return 38;
  if (count <= 32) return 32;
  return 26;
}

/** The band card's title: "Bass Frequency" for a named band, "125 Hz" for one its label already names. */
export function bandCardTitle(label: string): string {
  return isFrequencyLabel(label) ? bandLabelText(label) : `${label} Frequency`;
}
