/*
 * Checks the band layouts from count to frequencies to labels, and the text helpers that readouts
 * build on those labels. Counts with a fixed table are compared value by value. The others follow
 * a formula, so they are checked by their ends, their equal ratios and samples of their labels.
 */
import { describe, expect, it } from 'vitest';
import {
  BAND_COUNTS,
  bandFrequencies,
  bandLabelText,
  buildBands,
  formatOneDecimal,
  isFrequencyLabel,
} from './band_layouts';

const labels = (count: number) => buildBands(count).map((b) => b.label);

describe('fixed band tables', () => {
  it.each([
    [3, [100, 1000, 8000], ['Bass', 'Mid', 'Treble']],
    [5, [60, 230, 910, 3600, 14000], ['60Hz', '230Hz', '910Hz', '3.6kHz', '14kHz']],
    [
      10,
      [31, 63, 125, 250, 500, 1000, 2000, 4000, 8000, 16000],
      ['31', '63', '125', '250', '500', '1k', '2k', '4k', '8k', '16k'],
    ],
    [
      16,
      [25, 40, 63, 100, 160, 250, 400, 630, 1000, 1600, 2500, 4000, 6300, 10000, 16000, 20000],
      '25 40 63 100 160 250 400 630 1.0k 1.6k 2.5k 4.0k 6.3k 10.0k 16.0k 20.0k'.split(' '),
    ],
    [
      32,
      [
        20, 25, 32, 40, 50, 63, 80, 100, 125, 160, 200, 250, 315, 400, 500, 630, 800, 1000, 1250, 1600, 2000,
        2500, 3150, 4000, 5000, 6300, 8000, 10000, 12500, 16000, 18000, 20000,
      ],
      (
        '20 25 32 40 50 63 80 100 125 160 200 250 315 400 500 630 800 1.0k 1.3k 1.6k 2.0k 2.5k 3.1k ' +
        '4.0k 5.0k 6.3k 8.0k 10.0k 12.5k 16.0k 18.0k 20.0k'
      ).split(' '),
    ],
  ])('%i bands', (count, frequencies, expectedLabels) => {
    const bands = buildBands(count);
    expect(bands.map((b) => b.frequency)).toEqual(frequencies);
    expect(bands.map((b) => b.label)).toEqual(expectedLabels);
    expect(bands.every((b) => b.gain === 0)).toBe(true);
    expect(bandFrequencies(count)).toEqual(frequencies);
  });

  it('labels 1250 Hz as 1.3k and 3150 Hz as 3.1k in the 32-band layout', () => {
    // 1250 / 1000 is exactly 1.25, a tie that goes up to 1.3, while 3.15 is stored just below the
    // tie and gives 3.1.
    const byFrequency = new Map(buildBands(32).map((b) => [b.frequency, b.label]));
    expect(byFrequency.get(1250)).toBe('1.3k');
    expect(byFrequency.get(3150)).toBe('3.1k');
  });
});

describe('logarithmic layout', () => {
  // With 4 bands the exponents are 0, 1/3, 2/3 and 1, giving 20, 200, 2000 and 20000 Hz.
  it.each([
    [2, ['20'], ['20k']],
    [4, ['20', '200', '2.0k'], ['20k']],
    [48, ['20', '23', '27', '31', '36', '42'], ['13k', '15k', '17k', '20k']],
    [64, ['20', '22', '25', '28'], ['14k', '16k', '18k', '20k']],
    [128, ['20', '21', '22', '24', '25'], ['17k', '18k', '19k', '20k']],
  ])('%i bands begin %j and end %j', (count, first, last) => {
    const all = labels(count);
    expect(all).toHaveLength(count);
    expect(all.slice(0, first.length)).toEqual(first);
    expect(all.slice(count - last.length)).toEqual(last);
  });

  it.each([2, 4, 48, 64, 128])(
    '%i bands run from exactly 20 Hz to exactly 20 kHz in equal ratios',
    (count) => {
      const f = bandFrequencies(count);
      expect(f[0]).toBe(20);
      expect(f[count - 1]).toBe(20000);
      const ratio = f[1]! / f[0]!;
      // Powers carry tiny floating-point errors, so ratios are compared to 12 decimals, while both
      // ends must be exact.
      for (let i = 1; i < count; i++) expect(f[i]! / f[i - 1]!).toBeCloseTo(ratio, 12);
    },
  );

  // The formula divides by count - 1, which for one band would be 0 / 0, so counts below two need
  // their own answer.
  it.each([
    [1, ['20']],
    [0, []],
  ])('degrades to %i finite band(s) below two', (count, expected) => {
    expect(labels(count)).toEqual(expected);
  });

  it('keeps its frequencies unrounded', () => {
    // The second of 48 bands lies near 23.17 Hz; only its label is rounded, to '23'.
    expect(bandFrequencies(48)[1]).toBeCloseTo(20 * 1000 ** (1 / 47), 9);
    expect(Number.isInteger(bandFrequencies(48)[1])).toBe(false);
  });

  it('gives kilohertz with one decimal between 1 and 10 kHz', () => {
    const mid = buildBands(64).filter((b) => b.frequency >= 1000 && b.frequency < 10000);
    // Without this an empty selection would let the loop below pass unchecked.
    expect(mid.length).toBeGreaterThan(0);
    for (const band of mid) expect(band.label).toMatch(/^\d\.\dk$/);
  });
});

describe('formatOneDecimal', () => {
  // Covers exact ties, which go up (0.25), values stored beside a tie, and a carry into the whole
  // part (9.96).
  it.each([
    [1.25, '1.3'],
    [3.15, '3.1'],
    [0.05, '0.1'], // 0.05 is stored just above a half tenth
    [0.25, '0.3'],
    [2.45, '2.5'], // stored just above
    [2.65, '2.6'], // stored just below
    [1, '1.0'],
    [20, '20.0'],
    [9.96, '10.0'],
    [0, '0.0'],
  ])('%d → %s', (value, text) => {
    expect(formatOneDecimal(value)).toBe(text);
  });
});

describe('bandLabelText', () => {
  it.each([
    ['Bass', 'Bass'],
    ['Treble', 'Treble'],
    ['60Hz', '60 Hz'],
    ['3.6kHz', '3.6 kHz'],
    ['14kHz', '14 kHz'],
    ['20', '20 Hz'],
    ['1.6k', '1.6 kHz'],
    ['20k', '20 kHz'],
  ])('%s reads %s', (label, text) => {
    expect(bandLabelText(label)).toBe(text);
  });

  it.each(BAND_COUNTS)('every label of the %i-band layout carries its unit exactly once', (count) => {
    for (const band of buildBands(count)) {
      const text = bandLabelText(band.label);
      // match gives null when nothing is found, as for 'Bass', hence the fallback to 0.
      expect(text.match(/Hz/g)?.length ?? 0, text).toBe(isFrequencyLabel(band.label) ? 1 : 0);
      // Requires a space before the unit: '60Hz' would fail, '60 Hz' passes.
      expect(text).not.toMatch(/\d(k?Hz)/);
    }
  });
});
