/*
 * Turns parametric equalizer text into a response, and band gains back into such text. Reading
 * sorts the lines by pattern, collects filters for each channel, and builds a function that gives
 * the response at any frequency, which is then sampled on a grid for the preview. Writing fits one
 * filter to each band, measures the fitted chain, and sets the preamp from its peak. Both
 * directions use the same response calculation, so written filters are judged as they would be
 * when read back.
 */
import { bandFrequencies } from '../engine/band_layouts';
import type { Decibels, Hertz } from '../platform/units';
import { type FilterType, filtersResponseDb, type ParametricFilter, qFromOctaves } from './filter_response';
import {
  clampNoted,
  clip,
  formatHz,
  IMPORT_MAX_FILTERS,
  IMPORT_MAX_GAIN_DB,
  IMPORT_MAX_HZ,
  IMPORT_MIN_HZ,
  type ImportedCurve,
  LineError,
  readNumber,
  textLines,
} from './imported';
import { drawnCurve, logGrid } from './response_curve';

// ---- Reading ----

const TYPES: Record<string, FilterType> = {
  PK: 'PK',
  PEQ: 'PK',
  LS: 'LSC',
  LSC: 'LSC',
  HS: 'HSC',
  HSC: 'HSC',
  LP: 'LP',
  LPQ: 'LP',
  HP: 'HP',
  HPQ: 'HP',
  NO: 'NO',
  BP: 'BP',
  AP: 'AP',
};

/** The Q a filter has when its line gives none (plain shelves have a fixed slope). */
const DEFAULT_Q = Math.SQRT1_2;
/**
 * For the other types the gain does not enter the coefficients, so a line without one reads as 0
 * dB.
 */
const NEEDS_GAIN = new Set<FilterType>(['PK', 'LSC', 'HSC']);
/**
 * The lower limit keeps Q well away from zero, because the coefficients divide by it.
 */
const MIN_Q = 0.05;
const MAX_Q = 100;

/**
 * The filter number is optional and ignored; messages refer to the line in the file instead.
 */
const FILTER_LINE = /^filter\s*\d*\s*:\s*(.*)$/i;
const PREAMP_LINE = /^preamp\s*:\s*(\S+)\s*(db)?\s*$/i;
const CHANNEL_LINE = /^channel\s*:\s*(.*)$/i;

type Side = 'L' | 'R' | 'both';

/**
 * Only a lone left or right name selects one side. Other headers, such as “L R” or “all”, count as
 * both.
 */
function channelSide(header: string): Side {
  const words = header.trim().toUpperCase().split(/\s+/);
  if (words.length === 1 && (words[0] === 'L' || words[0] === 'LEFT')) return 'L';
  if (words.length === 1 && (words[0] === 'R' || words[0] === 'RIGHT')) return 'R';
  return 'both';
}

/**
 * Returns null for a slot that is switched off and throws for one it cannot read. “ON PK Fc 1000
 * Hz Gain -3.5 dB Q 1.41” gives a peak at 1000 Hz; the unit words match no key and are passed
 * over.
 */
function readFilter(rest: string, line: number, notes: string[]): ParametricFilter | null {
  const tokens = rest.trim().split(/\s+/);
  const state = (tokens[0] ?? '').toUpperCase();
  // Unused slots of room tools read "None".
  if (state === 'OFF' || state === 'NONE' || (tokens[1] ?? '').toUpperCase() === 'NONE') return null;
  if (state !== 'ON')
    throw new LineError(line, `a filter must say ON or OFF, not “${clip(tokens[0] ?? '')}”.`);
  const typeToken = (tokens[1] ?? '').toUpperCase();
  const type = TYPES[typeToken];
  if (!type) {
    throw new LineError(
      line,
      typeToken === '' ? 'the filter type is missing.' : `unknown filter type “${clip(tokens[1]!)}”.`,
    );
  }
  let fc: number | undefined;
  let gain: number | undefined;
  let q: number | undefined;
  // Keys may come in any order, and a repeated one overrides the earlier value. Each ++i consumes
  // the value, so it is not taken for a key; a value missing at the end arrives as undefined and
  // is reported by readNumber.
  for (let i = 2; i < tokens.length; i++) {
    const key = tokens[i]!.toUpperCase();
    if (key === 'FC') fc = readNumber(tokens[++i], line, 'frequency');
    else if (key === 'GAIN') gain = readNumber(tokens[++i], line, 'gain');
    else if (key === 'Q') q = readNumber(tokens[++i], line, 'Q');
    else if (key === 'BW' && tokens[i + 1]?.toUpperCase() === 'OCT') {
      // Steps onto “Oct”, so the next increment reaches the number: “BW Oct 1” becomes a Q of
      // about 1.41.
      i++;
      const bw = readNumber(tokens[++i], line, 'bandwidth');
      if (!(bw > 0)) throw new LineError(line, `the bandwidth ${bw} must be above 0.`);
      q = qFromOctaves(bw);
    }
  }
  if (fc === undefined) throw new LineError(line, 'the frequency (Fc) is missing.');
  if (gain === undefined && NEEDS_GAIN.has(type)) throw new LineError(line, 'the gain is missing.');
  if (q === undefined && type === 'PK') throw new LineError(line, 'the Q (or BW Oct) is missing.');
  // Checked before clamping, which would otherwise quietly turn a zero or negative Q into 0.05.
  if (q !== undefined && !(q > 0)) throw new LineError(line, `the Q ${q} must be above 0.`);
  const at = `Line ${line}:`;
  fc = clampNoted(
    fc,
    IMPORT_MIN_HZ,
    IMPORT_MAX_HZ,
    notes,
    (v, to) => `${at} ${v} Hz is outside 10 Hz–24 kHz; read as ${formatHz(to)}.`,
  );
  const g = clampNoted(
    gain ?? 0,
    -IMPORT_MAX_GAIN_DB,
    IMPORT_MAX_GAIN_DB,
    notes,
    (v, to) => `${at} a gain of ${v} dB is beyond ±30 dB; read as ${to} dB.`,
  );
  // The default serves only shelves and the gainless types, since a peak without a Q has already
  // been refused.
  const qq = clampNoted(q ?? DEFAULT_Q, MIN_Q, MAX_Q, notes, (v, to) => `${at} Q ${v} read as ${to}.`);
  return { type, frequency: fc, gain: g, q: qq };
}

/**
 * Parametric text as desktop engines, correction databases and room tools write it. Lines it does
 * not know (tool headers, other commands, comments) are skipped; a filter line it cannot read stops
 * the import with that line.
 */
export function parseParametricText(text: string): ImportedCurve {
  const notes: string[] = [];
  const filters: Record<Side, ParametricFilter[]> = { both: [], L: [], R: [] };
  // Stays in force for the filters that follow, until the next channel line changes it.
  let side: Side = 'both';
  let preamp = 0;
  let sawPreamp = false;
  // Counts only filters that are switched on, so a file whose slots are all off ends in the “no
  // filters found” error.
  let count = 0;
  let skipped = 0;
  let sawChannels = false;
  const lines = textLines(text);
  lines.forEach((raw, index) => {
    const line = index + 1;
    const l = raw.trim();
    if (l === '' || l.startsWith('#') || l.startsWith(';') || l.startsWith('//')) return;
    const filter = FILTER_LINE.exec(l);
    if (filter) {
      const f = readFilter(filter[1]!, line, notes);
      if (!f) return;
      if (++count > IMPORT_MAX_FILTERS)
        throw new LineError(
          line,
          `more than ${IMPORT_MAX_FILTERS} filters: this is not an equalizer setting.`,
        );
      filters[side].push(f);
      return;
    }
    const pre = PREAMP_LINE.exec(l);
    if (pre) {
      // Several preamp lines add up, as decibel gains in series do. The total is only reported,
      // not applied to the response.
      preamp += readNumber(pre[1], line, 'preamp');
      sawPreamp = true;
      return;
    }
    const channel = CHANNEL_LINE.exec(l);
    if (channel) {
      side = channelSide(channel[1]!);
      if (side !== 'both') sawChannels = true;
      return;
    }
    skipped++;
  });
  if (count === 0)
    throw new LineError(null, 'no filters found: this does not read as a parametric equalizer file.');
  const grid = logGrid();
  let exact: (at: readonly Hertz[]) => Float64Array;
  if (sawChannels) {
    // Filters common to both channels belong in each chain. Their place in the list does not
    // matter, because decibel responses are summed.
    const left = [...filters.both, ...filters.L];
    const right = [...filters.both, ...filters.R];
    const oneSide = filters.L.length === 0 || filters.R.length === 0;
    const use = filters.L.length === 0 ? right : left;
    if (oneSide) {
      notes.push(
        `Only the ${filters.L.length === 0 ? 'right' : 'left'} channel has its own filters; they are used for both.`,
      );
      exact = (at) => filtersResponseDb(use, at);
    } else {
      const l = filtersResponseDb(left, grid);
      const r = filtersResponseDb(right, grid);
      let worst = 0;
      for (let j = 0; j < grid.length; j++) worst = Math.max(worst, Math.abs(l[j]! - r[j]!));
      // A smaller difference would print as 0.0 dB, so it is not mentioned.
      if (worst > 0.05)
        notes.push(
          `Left and right differ (by up to ${worst.toFixed(1)} dB); both are read as one, their average.`,
        );
      // The average is taken in decibels, not in linear level: +6 dB left and 0 dB right read as
      // +3 dB.
      exact = (at) => {
        const a = filtersResponseDb(left, at);
        const b = filtersResponseDb(right, at);
        return a.map((v, j) => (v + b[j]!) / 2);
      };
    }
  } else {
    exact = (at) => filtersResponseDb(filters.both, at);
  }
  if (sawPreamp && preamp !== 0)
    notes.push(`Preamp ${preamp.toFixed(1)} dB left out: Kalvio keeps its own headroom.`);
  if (skipped > 0) notes.push(`${skipped} line${skipped === 1 ? '' : 's'} it does not read were skipped.`);
  return {
    kind: 'curve',
    formatId: 'parametric',
    name: null,
    curve: { frequencies: grid, gains: Array.from(exact(grid)) },
    exact,
    notes,
  };
}

// ---- Writing ----

const fcText = (f: Hertz): string => (f < 1000 ? f.toFixed(1) : f.toFixed(0));

/** Solves A x = b by Gaussian elimination with partial pivoting (A square, small). */
function solve(a: number[][], b: number[]): number[] {
  const n = b.length;
  // Works on copies of the rows, with b added as a last column. The caller's matrix must survive,
  // because fitFilters solves with it again on each pass.
  const m = a.map((row, i) => [...row, b[i]!]);
  for (let c = 0; c < n; c++) {
    let p = c;
    // The row with the largest entry becomes the pivot row, which keeps the multipliers at or
    // below 1 in size and rounding errors small.
    for (let r = c + 1; r < n; r++) if (Math.abs(m[r]![c]!) > Math.abs(m[p]![c]!)) p = r;
    [m[c], m[p]] = [m[p]!, m[c]!];
    const pivot = m[c]![c]!;
    // A column with almost no pivot is left alone, and back substitution gives its unknown 0
    // instead of dividing by nearly nothing.
    if (Math.abs(pivot) < 1e-12) continue;
    for (let r = c + 1; r < n; r++) {
      const k = m[r]![c]! / pivot;
      if (k === 0) continue;
      for (let j = c; j <= n; j++) m[r]![j]! -= k * m[c]![j]!;
    }
  }
  const x = new Array<number>(n).fill(0);
  // Runs from the last row up, since each row needs the unknowns to its right already solved.
  for (let r = n - 1; r >= 0; r--) {
    let s = m[r]![n]!;
    for (let j = r + 1; j < n; j++) s -= m[r]![j]! * x[j]!;
    const d = m[r]![r]!;
    x[r] = Math.abs(d) < 1e-12 ? 0 : s / d;
  }
  return x;
}

/**
 * Filters whose summed response passes through the band gains at the band centres: a low shelf for
 * the lowest band, a high shelf for the highest, peaks between (each 1.5 band spacings wide), their
 * gains solved together so neighbours do not pile up, then refined.
 */
export function fitFilters(gains: readonly Decibels[]): ParametricFilter[] {
  const n = gains.length;
  // Rounded exactly as the text prints them, so the gains are fitted to the frequencies that will
  // be written.
  const centres = bandFrequencies(n).map((f) => Number(fcText(f)));
  // The shelves turn halfway to their neighbour, so the end bands get nearly their whole gain.
  const corner = (a: number, b: number) => Number(fcText(Math.sqrt(a * b)));
  const filters: ParametricFilter[] = centres.map((f, i) => {
    if (n >= 3 && i === 0) return { type: 'LSC', frequency: corner(f, centres[1]!), gain: 0, q: 0.71 };
    if (n >= 3 && i === n - 1)
      return { type: 'HSC', frequency: corner(centres[n - 2]!, f), gain: 0, q: 0.71 };
    // An inner band spans two gaps between neighbours, an end band one, hence the divisor. A
    // single band has no gap: log2(1) is 0 and the spacing falls back to 1. With octave bands the
    // spacing is 1, the width 1.5 octaves and Q 0.92.
    const lo = centres[Math.max(0, i - 1)]!;
    const hi = centres[Math.min(n - 1, i + 1)]!;
    const spacing = Math.log2(hi / lo) / (i === 0 || i === n - 1 ? 1 : 2) || 1;
    return { type: 'PK', frequency: f, gain: 0, q: Number(qFromOctaves(1.5 * spacing).toFixed(2)) };
  });
  if (gains.every((g) => g === 0)) return filters;
  // A filter's decibel response is not exactly proportional to its gain, so its effect per dB is
  // measured at a moderate setting and treated as linear.
  const probe = 6;
  // Column j: what filter j at the probe gain does at every centre, per dB.
  const columns = filters.map((f) =>
    Array.from(filtersResponseDb([{ ...f, gain: probe }], centres), (v) => v / probe),
  );
  // Turns the columns into rows: row i is a centre, column j a filter, as solve expects.
  const matrix = centres.map((_, i) => columns.map((col) => col[i]!));
  const x = solve(matrix, gains.slice());
  // The matrix is only an approximation, so each pass measures the real response, solves for what
  // is still missing, and adds that to the gains. The limits apply to the filters, not to x, so a
  // band held at ±30 dB leaves a residual that its neighbours also work on.
  for (let pass = 0; pass < 4; pass++) {
    filters.forEach((f, j) => {
      f.gain = Math.max(-IMPORT_MAX_GAIN_DB, Math.min(IMPORT_MAX_GAIN_DB, x[j]!));
    });
    const r = filtersResponseDb(filters, centres);
    const residual = gains.map((g, i) => g - r[i]!);
    const step = solve(matrix, residual);
    for (let j = 0; j < n; j++) x[j]! += step[j]!;
  }
  // Rounded to the one decimal the text carries, so the peak measured later belongs to the gains
  // as written. Adding 0 turns a negative zero into a plain one.
  filters.forEach((f, j) => {
    f.gain = Math.round(Math.max(-IMPORT_MAX_GAIN_DB, Math.min(IMPORT_MAX_GAIN_DB, x[j]!)) * 10) / 10 + 0;
  });
  return filters;
}

/**
 * Each token here is also a key in TYPES that maps back to the same type, so written filters can
 * be read again.
 */
const TYPE_TEXT: Record<FilterType, string> = {
  PK: 'PK',
  LSC: 'LSC',
  HSC: 'HSC',
  LP: 'LP',
  HP: 'HP',
  NO: 'NO',
  BP: 'BP',
  AP: 'AP',
};

/** The band gains as parametric text, the preamp chosen so the peak sits at or below 0 dB. */
export function encodeParametricText(gains: readonly Decibels[]): string {
  const filters = fitFilters(gains);
  // Only the frequencies of the drawn curve are used. Measuring the filters on them also catches
  // peaks between the band centres.
  const grid = drawnCurve(gains).frequencies;
  const response = filtersResponseDb(filters, grid);
  const peak = Math.max(0, ...response);
  // Rounded up to the next tenth so the cut covers the peak: 3.21 dB gives −3.3. The tiny
  // subtraction stops a peak of 3.0 with a rounding error from becoming 3.1. Filters that only cut
  // have a peak of 0 and get no preamp reduction.
  const preamp = -Math.ceil(peak * 10 - 1e-9) / 10 + 0;
  const lines = [`Preamp: ${preamp.toFixed(1)} dB`];
  filters.forEach((f, i) => {
    lines.push(
      `Filter ${i + 1}: ON ${TYPE_TEXT[f.type]} Fc ${fcText(f.frequency)} Hz Gain ${f.gain.toFixed(1)} dB Q ${f.q.toFixed(2)}`,
    );
  });
  return `${lines.join('\n')}\n`;
}
