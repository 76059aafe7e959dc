/*
 * Reads and writes curves held as frequency and gain pairs on a single text line. Reading finds
 * the first matching line, splits it at semicolons, checks and clamps each pair, and returns a
 * curve whose values between points are interpolated. Writing samples the drawn curve, either on
 * its dense grid or at 127 fixed frequencies, and both ways share one line formatter. Detection
 * and parsing use the same pattern, so a text that is recognised also has a line to parse.
 */
import { bandFrequencies } from '../engine/band_layouts';
import { drawnCurveDb } from '../platform/drawn_curve';
import type { Decibels, Hertz } from '../platform/units';
import {
  clampNoted,
  clip,
  formatHz,
  IMPORT_MAX_GAIN_DB,
  IMPORT_MAX_HZ,
  IMPORT_MAX_POINTS,
  IMPORT_MIN_HZ,
  type ImportedCurve,
  LineError,
  readNumber,
  textLines,
} from './imported';
import { drawnCurve, interpolateLogDb } from './response_curve';

const GRAPHIC_LINE = /^graphiceq\s*:(.*)$/i;

/** The frequencies of the 127-point line phone equalizers read: 20 Hz to 20 kHz in equal ratios, whole hertz. */
export const GRAPHIC_127_FREQUENCIES: readonly Hertz[] = Array.from({ length: 127 }, (_, i) =>
  Math.round(20 * 1000 ** (i / 126)),
);

export function isGraphicEqText(text: string): boolean {
  return textLines(text).some((l) => GRAPHIC_LINE.test(l.trim()));
}

/** The first `GraphicEQ:` line; other lines (comments, a preamp the gains already include) are skipped. */
export function parseGraphicEqText(text: string): ImportedCurve {
  const lines = textLines(text);
  const index = lines.findIndex((l) => GRAPHIC_LINE.test(l.trim()));
  if (index < 0) throw new LineError(null, 'no “GraphicEQ:” line found.');
  const line = index + 1;
  const body = GRAPHIC_LINE.exec(lines[index]!.trim())![1]!;
  const pairs = body.split(';').map((p) => p.trim());
  // A closing semicolon leaves one empty piece, which is dropped. An empty piece elsewhere is kept
  // and fails below as a malformed point.
  if (pairs[pairs.length - 1] === '') pairs.pop();
  if (pairs.length === 0) throw new LineError(line, 'the line has no points.');
  if (pairs.length > IMPORT_MAX_POINTS)
    throw new LineError(line, `more than ${IMPORT_MAX_POINTS} points: this is not an equalizer setting.`);
  const notes: string[] = [];
  const frequencies: Hertz[] = [];
  const gains: Decibels[] = [];
  let clampedHz = 0;
  let clampedDb = 0;
  pairs.forEach((pair, i) => {
    const parts = pair.split(/\s+/);
    if (parts.length !== 2)
      throw new LineError(line, `point ${i + 1} (“${clip(pair)}”) is not a frequency and a gain.`);
    const f = readNumber(parts[0], line, `frequency of point ${i + 1}`);
    const g = readNumber(parts[1], line, `gain of point ${i + 1}`);
    // The notes go to a throwaway array: points are only counted here, so a long line yields one
    // summary note instead of one per point.
    const fc = clampNoted(f, IMPORT_MIN_HZ, IMPORT_MAX_HZ, [], () => '');
    const gc = clampNoted(g, -IMPORT_MAX_GAIN_DB, IMPORT_MAX_GAIN_DB, [], () => '');
    if (fc !== f) clampedHz++;
    if (gc !== g) clampedDb++;
    const last = frequencies[frequencies.length - 1];
    // Only a point that was not clamped can stop the import for being out of order; 100 Hz after
    // 100 Hz does.
    if (last !== undefined && !(f > last) && fc === f)
      throw new LineError(line, `point ${i + 1} (${formatHz(f)}) does not rise above the one before.`);
    // Clamping can make points collide: 5 Hz and 8 Hz both become 10 Hz, and the first one stays.
    // Skipping the rest keeps the frequencies strictly rising for the interpolation.
    if (last !== undefined && fc <= last) return;
    frequencies.push(fc);
    gains.push(gc);
  });
  if (clampedHz > 0) notes.push(`${clampedHz} point(s) outside 10 Hz–24 kHz were moved to the nearest end.`);
  if (clampedDb > 0) notes.push(`${clampedDb} gain(s) beyond ±30 dB were limited to ±30 dB.`);
  const curve = { frequencies, gains };
  return {
    kind: 'curve',
    formatId: 'graphic-eq',
    name: null,
    curve,
    exact: (at) => interpolateLogDb(curve, at),
    notes,
  };
}

const hzText = (f: Hertz): string => (f < 100 ? f.toFixed(2) : f < 10000 ? f.toFixed(1) : f.toFixed(0));
/**
 * Rounding comes before formatting so that a tiny cut does not print as “-0.0”: −0.04 becomes
 * “0.0”.
 */
const dbText = (g: Decibels): string => (Math.round(g * 10) / 10 + 0).toFixed(1);

function line(points: ReadonlyArray<readonly [string, Decibels]>): string {
  return `GraphicEQ: ${points.map(([f, g]) => `${f} ${dbText(g)}`).join('; ')}\n`;
}

/** The drawn curve through the band gains on a dense log grid (and the centres), for exact round trips. */
export function encodeGraphicEqText(gains: readonly Decibels[]): string {
  const curve = drawnCurve(gains);
  const points: [string, Decibels][] = [];
  curve.frequencies.forEach((f, i) => {
    const t = hzText(f);
    // Close grid points can print as the same frequency. Only the first is kept, because the
    // parser refuses a frequency that does not rise.
    if (points[points.length - 1]?.[0] !== t) points.push([t, curve.gains[i]!]);
  });
  return line(points);
}

/** The same curve at the 127 points phone equalizers read. */
export function encodeGraphicEq127Text(gains: readonly Decibels[]): string {
  // The number of gains selects the band layout, so the array must hold one gain for each band, in
  // band order.
  const at = drawnCurveDb(bandFrequencies(gains.length), gains, GRAPHIC_127_FREQUENCIES);
  return line(GRAPHIC_127_FREQUENCIES.map((f, i) => [String(f), at[i]!] as const));
}
