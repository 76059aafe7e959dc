import type { Decibels, Hertz } from '../platform/units';
import { roundHalfAwayFromZero } from './preset_catalogue';

/** One equalizer band; frequency and label are fixed, the gain is edited in place. */
export class BandInfo {
  gain: Decibels;

  constructor(
    readonly frequency: Hertz,
    readonly label: string,
    gain: Decibels = 0,
  ) {
    this.gain = gain;
  }
}

/** The band counts the listener can choose, fewest first (32 at start). */
export const BAND_COUNTS: readonly number[] = [3, 5, 10, 16, 32, 48, 64, 128];

const THREE_BANDS: ReadonlyArray<readonly [Hertz, string]> = [
  [100, 'Bass'],
  [1000, 'Mid'],
  [8000, 'Treble'],
];

const FIVE_BANDS: ReadonlyArray<readonly [Hertz, string]> = [
  [60, '60Hz'],
  [230, '230Hz'],
  [910, '910Hz'],
  [3600, '3.6kHz'],
  [14000, '14kHz'],
];

const TEN_BANDS: readonly Hertz[] = [31, 63, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];

const SIXTEEN_BANDS: readonly Hertz[] = [
  25, 40, 63, 100, 160, 250, 400, 630, 1000, 1600, 2500, 4000, 6300, 10000, 16000, 20000,
];

const THIRTY_TWO_BANDS: readonly Hertz[] = [
  20, 25, 32, 40, 50, 63, 80, 100, 125, 160, 200, 250, 315, 400, 500, 630, 800, 1000, 1250, 1600, 2000, 2500,
  3150, 4000, 5000, 6300, 8000, 10000, 12500, 16000, 18000, 20000,
];

/**
 * A gain on a grid of 1/perDb dB (2 for half decibels, 10 for tenths), halves away from zero.
 * Scales up rather than dividing by the step, so 0.3 stays 0.3; never gives −0.
 */
export function roundGainToGrid(v: number, perDb: number): Decibels {
  return roundHalfAwayFromZero(v * perDb) / perDb + 0;
}

/** Nearest 0.5 dB: faders, sculpting, presets. */
export const roundToHalfDb = (v: number): Decibels => roundGainToGrid(v, 2);

/** Nearest 0.1 dB: the band card, Q and balance steps. */
export const roundToTenthDb = (v: number): Decibels => roundGainToGrid(v, 10);

const DOUBLE_BITS = new DataView(new ArrayBuffer(8));

/**
 * Writes a non-negative double with exactly one decimal, rounding its exact binary value to the
 * nearest tenth with ties going up. Scaling by ten in floating point would round first: 3.15 is
 * stored just below 3.15, yet 3.15 * 10 comes out as exactly 31.5.
 */
export function formatOneDecimal(x: number): string {
  DOUBLE_BITS.setFloat64(0, x);
  const bits = DOUBLE_BITS.getBigUint64(0);
  const exponentField = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & 0xfffffffffffffn;
  // x = mantissa * 2^exponent exactly.
  const mantissa = exponentField === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (exponentField === 0 ? 1 : exponentField) - 1075;
  let tenths: bigint;
  if (exponent >= 0) {
    tenths = 10n * mantissa * (1n << BigInt(exponent));
  } else {
    const denominator = 1n << BigInt(-exponent);
    // floor(10x + 1/2) = floor((20m + d) / 2d)
    tenths = (20n * mantissa + denominator) / (2n * denominator);
  }
  return `${tenths / 10n}.${tenths % 10n}`;
}

/** One decimal with "+" only when positive, as every gain readout shows it; what rounds to zero reads "0.0". */
export function formatGainOneDecimal(gain: Decibels): string {
  const text = formatOneDecimal(Math.abs(gain));
  if (text === '0.0' || Number.isNaN(gain)) return '0.0';
  return gain > 0 ? `+${text}` : `-${text}`;
}

const FREQUENCY_LABEL = /^(\d+(?:\.\d+)?)\s*(k?)(?:hz)?$/i;

/**
 * A band's label as every readout shows it: its unit once ("60 Hz", "1.6 kHz"), or the name of a
 * named band as it is ("Bass"). Labels come as "20", "1.6k", "60Hz" or "3.6kHz" by layout.
 */
export function bandLabelText(label: string): string {
  const m = FREQUENCY_LABEL.exec(label.trim());
  if (!m) return label;
  return `${m[1]} ${m[2] ? 'kHz' : 'Hz'}`;
}

/** Whether a band's label names its frequency (rather than a name such as "Bass"). */
export const isFrequencyLabel = (label: string): boolean => FREQUENCY_LABEL.test(label.trim());

/** Rule A: whole hertz below 1 kHz, whole kilohertz above. */
function labelRuleA(f: Hertz): string {
  return f < 1000 ? `${Math.trunc(f)}` : `${Math.trunc(f / 1000)}k`;
}

/** Rule B: whole hertz below 1 kHz, kilohertz with one decimal above. */
function labelRuleB(f: Hertz): string {
  return f < 1000 ? `${Math.trunc(f)}` : `${formatOneDecimal(f / 1000)}k`;
}

/** Rule C, for the logarithmic layout whose frequencies are not whole numbers. */
function labelRuleC(f: Hertz): string {
  if (f < 1000) return `${roundHalfAwayFromZero(f)}`;
  if (f < 10000) return `${formatOneDecimal(f / 1000)}k`;
  return `${roundHalfAwayFromZero(f / 1000)}k`;
}

/** 20 Hz to 20 kHz with equal ratios between neighbours, for counts without a fixed table. */
function logarithmicFrequencies(count: number): Hertz[] {
  // No selector offers fewer than two bands; a single band sits at the bottom of the range.
  if (count < 2) return count === 1 ? [20] : [];
  return Array.from({ length: count }, (_, i) => 20 * 1000 ** (i / (count - 1)));
}

/** The centre frequencies for a band count, lowest first. */
export function bandFrequencies(count: number): Hertz[] {
  switch (count) {
    case 3:
      return THREE_BANDS.map(([f]) => f);
    case 5:
      return FIVE_BANDS.map(([f]) => f);
    case 10:
      return [...TEN_BANDS];
    case 16:
      return [...SIXTEEN_BANDS];
    case 32:
      return [...THIRTY_TWO_BANDS];
    default:
      return logarithmicFrequencies(count);
  }
}

/** A fresh band list for a count, every gain 0 dB. */
export function buildBands(count: number): BandInfo[] {
  switch (count) {
    case 3:
      return THREE_BANDS.map(([f, label]) => new BandInfo(f, label));
    case 5:
      return FIVE_BANDS.map(([f, label]) => new BandInfo(f, label));
    case 10:
      return TEN_BANDS.map((f) => new BandInfo(f, labelRuleA(f)));
    case 16:
      return SIXTEEN_BANDS.map((f) => new BandInfo(f, labelRuleB(f)));
    case 32:
      return THIRTY_TWO_BANDS.map((f) => new BandInfo(f, labelRuleB(f)));
    default:
      return logarithmicFrequencies(count).map((f) => new BandInfo(f, labelRuleC(f)));
  }
}
