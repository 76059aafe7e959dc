import { clamp } from '../platform/clamp';
import type { Decibels, Hertz } from '../platform/units';
import { roundHalfAwayFromZero } from './preset_catalogue';
import { stageSpanFraction } from './stage_layout';

/** The stage reaches ±12 dB this share of its height above and below its centre. */
const STAGE_TOUCH_RANGE = 0.35;
/** Gains the stage sets stay within ±this. */
const STAGE_GAIN_LIMIT: Decibels = 12;

/**
 * The band under a touch at `x` across a stage `width` wide, for `count` bands (−1 without bands):
 * the nearest band as the visualizers draw them, the insets at the edges belonging to the outermost.
 */
export function stageTouchBandIndex(x: number, width: number, count: number): number {
  if (count <= 0) return -1;
  return clamp(roundHalfAwayFromZero(stageSpanFraction(x, width) * (count - 1)), 0, count - 1);
}

/** The gain a touch at `y` sets on a stage `height` high: centre 0 dB, on the 0.5 dB grid. */
export function stageTouchGain(y: number, height: number): Decibels {
  if (!(height > 0)) return 0;
  const raw = ((height * 0.5 - y) / (height * STAGE_TOUCH_RANGE)) * STAGE_GAIN_LIMIT;
  return roundHalfAwayFromZero(clamp(raw, -STAGE_GAIN_LIMIT, STAGE_GAIN_LIMIT) * 2) / 2;
}

/** Gains with a room correction folded in, each kept within ±12 dB. */
export function foldInRoomCorrection(
  bands: ReadonlyArray<{ readonly frequency: Hertz; readonly gain: Decibels }>,
  offsetAt: (frequency: Hertz) => Decibels,
): Decibels[] {
  return bands.map((b) => clamp(b.gain + offsetAt(b.frequency), -STAGE_GAIN_LIMIT, STAGE_GAIN_LIMIT));
}
