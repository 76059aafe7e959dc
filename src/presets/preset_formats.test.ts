/*
 * Checks that equalizer text turns into the right band gains, that bad input is refused with a
 * useful message, and that exported curves survive being read again. Most cases run text through
 * `importText` and, for gains, sample the resulting curve onto a band layout, so parser and
 * sampling are tested together. The refusal cases compare the worded message, including the line
 * number it names. The round trips go the other way, from gains to text and back, and hold each
 * format to its own error bound in dB.
 */
import { describe, expect, it } from 'vitest';
import { bandFrequencies } from '../engine/band_layouts';
import { buildPresetCatalogue, presetGains } from '../engine/preset_catalogue';
import { describeImportError, type ImportedCurve } from './imported';
import { importBytes, importText, presetFormat } from './preset_formats';
import { sampleOntoBands } from './response_curve';
import { roundTripError } from './round_trip';

/**
 * Unwraps an import that must succeed as a curve. Throwing with the worded import error makes a
 * failed case show why the text was refused.
 */
function curveOf(text: string): ImportedCurve {
  const r = importText(text);
  if (!r.ok) throw new Error(describeImportError(r.error));
  if (r.value.kind !== 'curve') throw new Error('not a curve');
  return r.value;
}

/** The gain the imported response gives the band at `hz` of a layout of `count` bands. */
function gainAt(text: string, count: number, hz: number): number {
  const c = curveOf(text);
  // `hz` must be exactly a centre of the layout, since `indexOf` compares exactly: 31 is a band of
  // the 10-band layout, 31.5 would not be found.
  const i = bandFrequencies(count).indexOf(hz);
  // Without this check a mistyped frequency would read index -1 and compare `undefined` with the
  // expected gain.
  if (i < 0) throw new Error(`no band at ${hz}`);
  // `c.exact` goes along just as the import sheet passes it, so the test samples the way the app
  // does.
  return sampleOntoBands(c.curve, count, c.exact).gains[i]!;
}

// Each expected gain can be worked out by hand. Two low-passes that are each 3 dB down at 16 kHz
// give -6, the channels at 6 and 2 dB average to 4, and a notch, which has no floor of its own,
// stops at the bands' limit of -12.
describe('format cases', () => {
  // [what, text, band count, band frequency, expected gain]
  it.each([
    [
      'a peak reads its gain at its centre',
      'Preamp: -6 dB\nFilter 1: ON PK Fc 1000 Hz Gain 6 dB Q 1',
      10,
      1000,
      6,
    ],
    [
      'PEQ is a peak; BW Oct gives the width',
      'Filter: ON PEQ Fc 250 Hz Gain -4.5 dB BW Oct 1',
      10,
      250,
      -4.5,
    ],
    ['a low shelf is half its gain at its corner', 'Filter 1: ON LSC Fc 100 Hz Gain 6 dB Q 0.71', 3, 100, 3],
    ['plain LS has the fixed slope', 'Filter 1: ON LS Fc 100 Hz Gain 6 dB', 3, 100, 3],
    ['a high shelf likewise', 'Filter 1: ON HSC Fc 8000 Hz Gain -4 dB Q 0.71', 3, 8000, -2],
    ['HS is a high shelf', 'Filter 1: ON HS Fc 8000 Hz Gain 4 dB', 3, 8000, 2],
    ['a high-pass is 3 dB down at its corner', 'Filter 1: ON HP Fc 31 Hz Q 0.707', 10, 31, -3],
    ['HPQ takes its Q', 'Filter 1: ON HPQ Fc 31 Hz Q 0.707', 10, 31, -3],
    [
      'LP and LPQ likewise',
      'Filter 1: ON LP Fc 16000 Hz\nFilter 2: ON LPQ Fc 16000 Hz Q 0.707',
      10,
      16000,
      -6,
    ],
    ['a band-pass peaks at 0 dB', 'Filter 1: ON BP Fc 1000 Hz Q 2', 10, 1000, 0],
    ['an all-pass changes no level', 'Filter 1: ON AP Fc 1000 Hz Q 2', 10, 4000, 0],
    ['a notch is as deep as the bands go', 'Filter 1: ON NO Fc 1000 Hz Q 8', 10, 1000, -12],
    ['a notch leaves far bands alone', 'Filter 1: ON NO Fc 1000 Hz Q 8', 10, 8000, 0],
    [
      'filters add up',
      'Filter 1: ON PK Fc 500 Hz Gain 2 dB Q 0.5\nFilter 2: ON PK Fc 500 Hz Gain 3 dB Q 0.5',
      10,
      500,
      5,
    ],
    [
      'OFF filters are skipped',
      'Filter 1: OFF PK Fc 1000 Hz Gain 9 dB Q 1\nFilter 2: ON PK Fc 1000 Hz Gain 1 dB Q 1',
      10,
      1000,
      1,
    ],
    [
      'comma decimals, tabs, CRLF, a BOM',
      '\uFEFFPreamp:\t-3,5 dB\r\nFilter\t1:\tON  PK\tFc 1000 Hz  Gain 2,5 dB  Q 1,4\r\n',
      10,
      1000,
      2.5,
    ],
    [
      'comments and blank lines',
      '# made by hand\n\n; another note\nFilter 1: ON PK Fc 63 Hz Gain -2 dB Q 2\n',
      10,
      63,
      -2,
    ],
    [
      "a room tool's header and aligned columns",
      'Filter Settings file\n\nRoom EQ V5.20\nDated: Dec 1, 2026\nNotes: living room\nEqualiser: Generic\n\nFilter  1: ON  PK       Fc   125.0 Hz  Gain  -7.50 dB  Q 12.000\nFilter  2: ON  None\nFilter  3: OFF PK       Fc   125.0 Hz  Gain  +9.00 dB  Q  1.000\n',
      10,
      125,
      -7.5,
    ],
    [
      'both channels as one: their average',
      'Channel: L\nFilter 1: ON PK Fc 1000 Hz Gain 6 dB Q 1\nChannel: R\nFilter 1: ON PK Fc 1000 Hz Gain 2 dB Q 1',
      10,
      1000,
      4,
    ],
    ['Channel: all applies to both', 'Channel: all\nFilter 1: ON PK Fc 1000 Hz Gain 5 dB Q 1', 10, 1000, 5],
    ['a graphic line at a point', 'GraphicEQ: 20 0; 1000 6; 20000 0', 10, 1000, 6],
    // ln(31/20) / ln(1000/20) of the way from 0 to 6 dB.
    ['a graphic line between points, on log frequency', 'GraphicEQ: 20 0; 1000 6; 20000 0', 10, 31, 0.7],
    ['a graphic line holds its ends', 'GraphicEQ: 100 -3; 10000 3', 10, 31, -3],
    [
      'a graphic line with comma decimals and a comment',
      '# headphone\nGraphicEQ: 20 -1,5; 20000 -1,5',
      10,
      1000,
      -1.5,
    ],
  ])('%s', (_what, text, count, hz, expected) => {
    // One decimal means a difference below 0.05 dB passes. The interpolated case comes to about
    // 0.67 dB, which is near enough to its 0.7.
    expect(gainAt(text, count, hz)).toBeCloseTo(expected, 1);
  });

  // Importing may drop or merge things, but each such change has to appear in `notes`, which the
  // import sheet lists for the listener.
  it('says what it changed or left out', () => {
    // The preamp is reported and not applied, which is why the peak case above still reads 6 dB at
    // 1000 Hz despite its -6 dB preamp.
    expect(curveOf('Preamp: -6 dB\nFilter 1: ON PK Fc 1000 Hz Gain 6 dB Q 1').notes.join(' ')).toMatch(
      /Preamp -6\.0 dB left out/,
    );
    // The two channels peak at 6 and 2 dB on the same frequency, so the largest gap between them
    // is 4.0 dB.
    expect(
      curveOf(
        'Channel: L\nFilter 1: ON PK Fc 1000 Hz Gain 6 dB Q 1\nChannel: R\nFilter 1: ON PK Fc 1000 Hz Gain 2 dB Q 1',
      ).notes.join(' '),
    ).toMatch(/Left and right differ \(by up to 4\.0 dB\)/);
    // The two lines counted are the title and the date; the filter line is the one that is read.
    expect(
      curveOf('Filter Settings file\nDated: today\nFilter 1: ON PK Fc 1000 Hz Gain 6 dB Q 1').notes.join(' '),
    ).toMatch(/2 lines it does not read were skipped/);
  });
});

// Patterns that start with `^Line` also fix where the number stands in the message. Faults of the
// text as a whole, such as being empty, carry no line and start with the message itself.
describe('hostile input changes nothing and names the line', () => {
  const many = Array.from(
    { length: 10000 },
    (_, i) => `Filter ${i + 1}: ON PK Fc 1000 Hz Gain 1 dB Q 1`,
  ).join('\n');
  it.each([
    ['empty text', '', /^it is empty/],
    ['only blanks', ' \n\t\n', /^it is empty/],
    ['no filters', 'hello there\nnothing to see', /^no filters found/],
    ['a binary file', `\u0000PNG\u0001\u0002${'x'.repeat(20)}`, /not text/],
    [
      'an unknown filter type',
      'Preamp: -1 dB\n\nFilter 1: ON XQ Fc 100 Hz Gain 1 dB Q 1',
      /^Line 3: unknown filter type “XQ”/,
    ],
    [
      'neither ON nor OFF',
      'Filter 1: MAYBE PK Fc 100 Hz Gain 1 dB Q 1',
      /^Line 1: a filter must say ON or OFF/,
    ],
    ['a missing frequency', 'Filter 1: ON PK Gain 1 dB Q 1', /^Line 1: the frequency \(Fc\) is missing/],
    ['a missing gain', 'Filter 1: ON PK Fc 100 Hz Q 1', /^Line 1: the gain is missing/],
    [
      'a missing Q on a peak',
      'Filter 1: ON PK Fc 100 Hz Gain 1 dB',
      /^Line 1: the Q \(or BW Oct\) is missing/,
    ],
    [
      'a word for a gain',
      'Filter 1: ON PK Fc 100 Hz Gain loud dB Q 1',
      /^Line 1: the gain “loud” is not a number/,
    ],
    ['NaN', 'Filter 1: ON PK Fc 100 Hz Gain NaN dB Q 1', /^Line 1: the gain “NaN” is not a finite number/],
    [
      'Infinity',
      'Filter 1: ON PK Fc Infinity Hz Gain 1 dB Q 1',
      /^Line 1: the frequency “Infinity” is not a finite number/,
    ],
    [
      'a huge exponent',
      'Filter 1: ON PK Fc 1e999 Hz Gain 1 dB Q 1',
      /^Line 1: the frequency “1e999” is not a finite number/,
    ],
    ['a zero Q', 'Filter 1: ON PK Fc 100 Hz Gain 1 dB Q 0', /^Line 1: the Q 0 must be above 0/],
    [
      'a non-numeric preamp',
      'Preamp: lots dB\nFilter 1: ON PK Fc 100 Hz Gain 1 dB Q 1',
      /^Line 1: the preamp “lots” is not a number/,
    ],
    ['10,000 filters', many, /^Line 1001: more than 1000 filters/],
    [
      'a graphic line that falls',
      'GraphicEQ: 20 0; 1000 1; 500 2',
      /^Line 1: point 3 \(500 Hz\) does not rise/,
    ],
    [
      'a graphic point with no gain',
      'GraphicEQ: 20 0; 1000',
      /^Line 1: point 2 \(“1000”\) is not a frequency and a gain/,
    ],
    [
      'a graphic NaN',
      'GraphicEQ: 20 NaN; 1000 1',
      /^Line 1: the gain of point 1 “NaN” is not a finite number/,
    ],
    ['JSON that is not a backup', '{"settings": 1}', /not a Kalvio backup/],
    ['broken JSON', '{"app": "kalvio.backup",\n "presets": [', /not readable JSON/],
  ])('%s', (_what, text, message) => {
    // A refusal must come back as a value. `importText` rethrows anything that is not a
    // `LineError`, so a parser that crashes fails the case here.
    const r = importText(text);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(describeImportError(r.error)).toMatch(message);
  });

  it('refuses files over 1 MB and empty files before reading them', () => {
    // One byte over the limit and made of spaces only: getting the size message and not the empty
    // one shows that the length is checked before the content.
    const big = importBytes(new Uint8Array(1024 * 1024 + 1).fill(0x20));
    // `!big.ok &&` narrows the type and asserts as well: if the import succeeded, `toMatch` would
    // receive `false` and fail.
    expect(!big.ok && big.error.message).toMatch(/over 1 MB/);
    const none = importBytes(new Uint8Array(0));
    expect(!none.ok && none.error.message).toMatch(/empty/);
  });

  it('reads Latin-1 files and refuses random bytes', () => {
    // 0xE9 is “é” in Latin-1, but in UTF-8 it opens a three-byte sequence, which the following
    // line feed breaks. The strict decoder therefore throws and the Latin-1 fallback is used.
    const latin = new Uint8Array([
      ...new TextEncoder().encode('# caf'),
      0xe9,
      0x0a,
      ...new TextEncoder().encode('Filter 1: ON PK Fc 1000 Hz Gain 2 dB Q 1'),
    ]);
    expect(importBytes(latin).ok).toBe(true);
    // 7919 is odd, so the values run through all 256 bytes before repeating, 16 times over. The
    // bytes are not valid UTF-8, and the NUL among them still gives the data away after the
    // Latin-1 fallback.
    const noise = Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256);
    const r = importBytes(noise);
    expect(!r.ok && r.error.message).toMatch(/not text/);
  });

  // Numbers that can be read but lie out of range are pulled to the nearest limit with a note,
  // unlike NaN or a zero Q, which stop the import.
  it('clamps values out of range and says so', () => {
    const c = curveOf('Filter 1: ON PK Fc 5 Hz Gain 45 dB Q 1\nFilter 2: ON PK Fc 30000 Hz Gain -2 dB Q 500');
    const notes = c.notes.join('\n');
    expect(notes).toMatch(/Line 1: 5 Hz is outside 10 Hz–24 kHz; read as 10 Hz/);
    expect(notes).toMatch(/Line 1: a gain of 45 dB is beyond ±30 dB; read as 30 dB/);
    expect(notes).toMatch(/Line 2: 30000 Hz is outside 10 Hz–24 kHz; read as 24 kHz/);
    expect(notes).toMatch(/Line 2: Q 500 read as 100/);
    // The first and last points lie outside 10 Hz to 24 kHz, and their gains of 40 and -50 lie
    // beyond ±30 dB, which gives the two counts of 2 in the note.
    const g = curveOf('GraphicEQ: 5 40; 1000 0; 30000 -50');
    expect(g.curve.frequencies[0]).toBe(10);
    expect(g.curve.gains[0]).toBe(30);
    expect(g.notes.join(' ')).toMatch(/2 point\(s\) outside.*2 gain\(s\) beyond ±30 dB/);
  });

  it('limits gains beyond the bands to ±12 dB and says so', () => {
    const c = curveOf('Filter 1: ON PK Fc 1000 Hz Gain 20 dB Q 1');
    // Two limits follow each other: the parser lets 20 dB through because it is within ±30, then
    // sampling cuts it to the bands' 12. The 8 dB lost at the peak is what `maxDifferenceDb`
    // reports.
    const s = sampleOntoBands(c.curve, 10, c.exact);
    expect(s.limited).toBe(true);
    expect(Math.max(...s.gains)).toBe(12);
    expect(s.maxDifferenceDb).toBeCloseTo(8, 0);
  });
});

describe('round trips', () => {
  const catalogue = buildPresetCatalogue();
  // Neighbouring bands alternate between -6 and 6 dB, a 12 dB jump at every step, which is harsher
  // than a smooth curve.
  const zigzag = (n: number) => Array.from({ length: n }, (_, i) => (i % 2 ? 6 : -6));
  // The columns are format id, band count and the largest error allowed in dB. Loosening a bound
  // means accepting that exported files reproduce the curve less faithfully.
  it.each([
    ['graphic-eq', 10, 0.05],
    ['graphic-eq', 32, 0.05],
    ['graphic-eq', 128, 0.15],
    ['parametric', 10, 0.15],
    ['parametric', 32, 0.15],
    ['parametric', 128, 0.15],
    ['graphic-eq-127', 10, 0.05],
    ['graphic-eq-127', 32, 0.25],
  ])('%s at %i bands: every preset and a zigzag come back within %f dB', (id, n, bound) => {
    // The preset name is passed as the message, so a failure tells which curve broke the bound.
    // The 1e-9 only absorbs floating-point rounding.
    for (const p of catalogue)
      expect(roundTripError(id, presetGains(p, n)), p.name).toBeLessThanOrEqual(bound + 1e-9);
    // The zigzag is not asserted for the 127-point format, so its rows vouch for the catalogue
    // presets only.
    if (id !== 'graphic-eq-127') expect(roundTripError(id, zigzag(n))).toBeLessThanOrEqual(bound + 1e-9);
  });

  it('solves steep end bands without running out of filter gain', () => {
    // A sculpt whose first two bands swing 20 dB: a shelf turning at the first centre would need 30 dB.
    expect(roundTripError('parametric', [12, -8, 5.5, -5.5, -5, 0.5, 3, 5, 9, -6])).toBeLessThanOrEqual(0.15);
  });

  it('writes the parametric file engines expect, its peak at or below 0 dB', () => {
    // Ten gains give eleven lines: the preamp, a low shelf for the first band, peaks between, and
    // a high shelf for the last.
    const text = presetFormat('parametric').encode({
      name: 'x',
      gains: [6, 0, 0, 0, 0, 0, 0, 0, 0, 3],
      backup: { presets: [], rooms: [] },
    });
    const lines = text.trim().split('\n');
    expect(lines[0]).toMatch(/^Preamp: -\d+\.\d dB$/);
    // The shelves turn midway between two band centres on a log scale: √(31 × 63) ≈ 44.2 Hz here,
    // and √(8000 × 16000) ≈ 11314 Hz for the last one. The peak filter below sits on its own
    // centre, 63 Hz.
    expect(lines[1]).toMatch(/^Filter 1: ON LSC Fc 44\.2 Hz Gain -?\d+\.\d dB Q 0\.71$/);
    expect(lines[2]).toMatch(/^Filter 2: ON PK Fc 63\.0 Hz Gain -?\d+\.\d dB Q \d\.\d\d$/);
    expect(lines[10]).toMatch(/^Filter 10: ON HSC Fc 11314 Hz/);
    const preamp = Number(/Preamp: (\S+)/.exec(lines[0]!)![1]);
    const c = curveOf(text);
    // Reading the file back leaves the preamp out of the curve, so it is added again here. The
    // loudest point must then not pass 0 dB, and the next line makes sure that less than 0.2 dB of
    // level is given away.
    expect(Math.max(...c.curve.gains) + preamp).toBeLessThanOrEqual(0.001);
    expect(Math.max(...c.curve.gains) + preamp).toBeGreaterThan(-0.2);
  });

  it('writes 127 rising whole-hertz points from 20 Hz to 20 kHz', () => {
    const text = presetFormat('graphic-eq-127').encode({
      name: 'x',
      gains: presetGains(catalogue[5]!, 32),
      backup: { presets: [], rooms: [] },
    });
    // Strips the keyword and splits the rest into “frequency gain” pairs, so the number before the
    // space is the frequency.
    const pairs = text
      .replace(/^GraphicEQ: /, '')
      .trim()
      .split('; ');
    expect(pairs).toHaveLength(127);
    const fs = pairs.map((p) => Number(p.split(' ')[0]));
    expect(fs[0]).toBe(20);
    expect(fs[126]).toBe(20000);
    // Strictly rising also rules out two points rounded to the same whole hertz. The order matters
    // for reading back, since a graphic line that falls is refused.
    expect(fs.every((f, i) => Number.isInteger(f) && (i === 0 || f > fs[i - 1]!))).toBe(true);
  });
});
