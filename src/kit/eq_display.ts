import { formatOneDecimal, roundToHalfDb, roundToTenthDb } from '../engine/band_layouts';
import { type Argb, white, withOpacity } from '../platform/colour';
import type { Decibels } from '../platform/units';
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
/** Dark text on every other light fill. */
const DARK_FILL_TEXT: Argb = 0xff090a10;

/** Relative luminance of an sRGB colour, 0 (black) to 1 (white); alpha ignored. */
function relativeLuminance(c: Argb): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * channel((c >>> 16) & 0xff) + 0.7152 * channel((c >>> 8) & 0xff) + 0.0722 * channel(c & 0xff)
  );
}

/**
 * Text on a filled chip, segment or play button: dark when the accent is light (luminance above
 * 0.4, or one of the yellow keys), white otherwise. White on yellow or silver reads at about 1.4 : 1.
 */
export function onFillTextColor(key: Argb): Argb {
  const k = key >>> 0;
  if (k === ThemeKeys.lightColors) return LIGHT_COLORS_DARK_TEXT;
  if (k === 0xffffd600 || k === 0xfffde047) return DARK_FILL_TEXT;
  return relativeLuminance(getEffectiveAccentColor(k)) > 0.4 ? DARK_FILL_TEXT : white;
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

/** One decimal with "+" only when positive, as every gain readout shows it; what rounds to zero reads "0.0". */
export function formatGainOneDecimal(gain: Decibels): string {
  const text = formatOneDecimal(Math.abs(gain));
  if (text === '0.0' || Number.isNaN(gain)) return '0.0';
  return gain > 0 ? `+${text}` : `-${text}`;
}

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
