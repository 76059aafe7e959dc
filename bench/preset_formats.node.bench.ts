/*
 * Checks what the text preset formats cost in accuracy and in time. The first test sends the
 * catalogue presets and generated curves through each format at three band counts and keeps the
 * worst error. The second times the importer on two large files it must accept and one it must
 * refuse.
 */
import { expect, it } from 'vitest';
import { BAND_COUNTS, roundToHalfDb } from '../src/engine/band_layouts.ts';
import { buildPresetCatalogue, presetGains } from '../src/engine/preset_catalogue.ts';
import { importText } from '../src/presets/preset_formats.ts';
import { roundTripError } from '../src/presets/round_trip.ts';
import { recordBench } from './record_node.ts';

/** Curves as a finger leaves them: smooth hills and dips on the half-dB grid, within ±12 dB. */
function sculptedCurves(n: number, count: number): number[][] {
  // The seed restarts on every call and each curve draws nine numbers whatever n is, so curve 3,
  // say, has the same knots at 10, 32 and 128 bands.
  let seed = 2026;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  return Array.from({ length: count }, () => {
    const knots = Array.from({ length: 9 }, () => (random() * 2 - 1) * 12);
    return Array.from({ length: n }, (_, i) => {
      const u = (i / Math.max(1, n - 1)) * 8;
      // The nine knots span u from 0 to 8. The last band has u = 8, and the cap at 7 makes it the
      // end of the last segment (t = 1) instead of reading past the final knot.
      const k = Math.min(7, Math.floor(u));
      const t = u - k;
      // This eases from 0 to 1 with a flat slope at both ends, so segments join without a corner
      // and no value leaves the range of its two knots.
      const s = t * t * (3 - 2 * t);
      return roundToHalfDb(knots[k]! + (knots[k + 1]! - knots[k]!) * s);
    });
  });
}

const FORMATS = ['graphic-eq', 'graphic-eq-127', 'parametric'] as const;

it('round-trips the presets and sculpted curves through each text format', async () => {
  expect(BAND_COUNTS).toContain(128);
  const catalogue = buildPresetCatalogue();
  const rows = [];
  const table: string[] = [
    '| format | bands | 29 presets, worst dB | 20 sculpted curves, worst dB |',
    '|---|---|---|---|',
  ];
  for (const id of FORMATS) {
    for (const n of [10, 32, 128]) {
      const presets = Math.max(...catalogue.map((p) => roundTripError(id, presetGains(p, n))));
      const sculpted = Math.max(...sculptedCurves(n, 20).map((g) => roundTripError(id, g)));
      table.push(`| ${id} | ${n} | ${presets.toFixed(2)} | ${sculpted.toFixed(2)} |`);
      rows.push(
        { name: `round trip ${id}, ${n} bands, 29 presets (worst)`, value: presets, unit: 'dB' },
        { name: `round trip ${id}, ${n} bands, sculpted curves (worst)`, value: sculpted, unit: 'dB' },
      );
    }
  }
  console.log(table.join('\n'));
  await recordBench('preset_round_trip', rows);
});

/**
 * Runs once untimed to warm up, then sorts the timed runs and takes the middle one. With 7 runs
 * that is index 3, so a single slow run does not move the result.
 */
function median(run: () => void, times = 7): number {
  run();
  const t: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    run();
    t.push(performance.now() - start);
  }
  return t.sort((a, b) => a - b)[Math.floor(times / 2)]!;
}

it('parses a 10,000-line file quickly', async () => {
  // 1000 filters (the most a file may hold) among 9000 comment and header lines.
  const mixed = Array.from({ length: 10000 }, (_, i) =>
    i % 10 === 0
      ? `Filter ${i / 10 + 1}: ON PK Fc ${(20 + i * 2).toFixed(1)} Hz Gain ${((i % 7) - 3).toFixed(1)} dB Q 4.0`
      : `# note ${i}`,
  ).join('\n');
  // Every line is a filter here, ten times as many as in the mixed file, so the importer has to
  // turn the file down.
  const refused = Array.from(
    { length: 10000 },
    (_, i) => `Filter ${i + 1}: ON PK Fc 1000 Hz Gain 1 dB Q 1`,
  ).join('\n');
  // The 2,048 points run evenly in log frequency from 20 Hz to 20 kHz, all on one line.
  const graphic = `GraphicEQ: ${Array.from({ length: 2048 }, (_, i) => `${(20 * 1000 ** (i / 2047)).toFixed(2)} ${(Math.sin(i / 40) * 6).toFixed(1)}`).join('; ')}`;
  // The outcomes are checked before timing, so a quick refusal cannot pass for a fast parse.
  expect(importText(mixed).ok).toBe(true);
  expect(importText(refused).ok).toBe(false);
  expect(importText(graphic).ok).toBe(true);
  const rows = [
    {
      name: 'parse a 10,000-line parametric file (1000 filters), median of 7',
      value: median(() => importText(mixed)),
      unit: 'ms',
    },
    {
      name: 'refuse a file of 10,000 filters, median of 7',
      value: median(() => importText(refused)),
      unit: 'ms',
    },
    {
      name: 'parse a 2048-point graphic-EQ line, median of 7',
      value: median(() => importText(graphic)),
      unit: 'ms',
    },
  ];
  await recordBench('preset_parse', rows);
});
