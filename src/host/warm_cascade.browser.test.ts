/*
 * Renders the same equalizer settings through CascadePath twice, with the filters run by audio
 * nodes and by hand in a worklet, and compares the sound. One group checks that steady tones come
 * out at equal level, the other that a gain edit is heard soon and without a click. It needs a
 * real Web Audio implementation, since the results are measured from rendered samples.
 */
import { describe, expect, it } from 'vitest';
import { EDIT_AT, editClickDb, heardMs, renderEdits, singleEdit } from '../../test/cascade_click';
import { bandFrequencies } from '../engine/band_layouts';
import { BAND_GLIDE, type BandGlide, CascadePath } from './cascade_path';

const RATE = 48000;
/**
 * This and JUMP are the two reference glides between which the click of an edit is judged.
 */
const SLOW: BandGlide = { kind: 'line', seconds: 0.2 };
const JUMP: BandGlide = { kind: 'jump' };

/** A chord of tones at every eighth band centre through a cascade path, its filters run by the nodes or by hand. */
async function chordThrough(
  warm: boolean,
  n: number,
  gains: number[],
): Promise<{ tones: number[]; out: Float32Array }> {
  const ctx = new OfflineAudioContext(2, 2 * RATE, RATE);
  const input = ctx.createGain();
  const path = new CascadePath(ctx, input, ctx.destination, undefined, BAND_GLIDE, warm);
  path.setBandGains(bandFrequencies(n), gains);
  await path.whenSettled();
  // Guards the comparison: if the path had not taken the requested mode, nodes could be measured
  // against nodes and the test would prove nothing.
  expect(path.warm).toBe(warm);
  const tones = bandFrequencies(n)
    .filter((_, i) => i % 8 === 0)
    .map((f) => RATE / Math.round(RATE / f));
  for (const hz of tones) {
    const osc = ctx.createOscillator();
    osc.frequency.value = hz;
    const level = ctx.createGain();
    // At 128 bands every eighth centre gives 16 tones, so the input peaks at no more than 16 ×
    // 0.02 = 0.32 before the filters.
    level.gain.value = 0.02;
    osc.connect(level).connect(input);
    osc.start();
  }
  const out = await ctx.startRendering();
  path.dispose();
  return { tones, out: out.getChannelData(1) };
}

/** Level in dB of a tone over the last second (windowed, so the others leave it alone). */
function toneDb(x: Float32Array, hz: number): number {
  // Only the second half of the two-second render is measured, which leaves the first for the
  // filters' onset to die away.
  const n = RATE;
  const start = x.length - n;
  let re = 0;
  let im = 0;
  for (let i = 0; i < n; i++) {
    const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n);
    const phase = (2 * Math.PI * hz * (start + i)) / RATE;
    re += x[start + i]! * w * Math.cos(phase);
    im -= x[start + i]! * w * Math.sin(phase);
  }
  // Not scaled to full level: a tone of amplitude 0.02 reads about 20·log10(0.02 × 48000 / 4) =
  // 47.6 dB. The offset cancels because only differences are used.
  return 20 * Math.log10(Math.hypot(re, im));
}

describe('the cascade run by hand in its worklet', () => {
  it.each([10, 32, 128])('sounds as the nodes do at %i bands', async (n) => {
    // At 10 bands i / 3 stays below π, so no gain is negative; 32 and 128 bands bring cuts as
    // well.
    const gains = Array.from({ length: n }, (_, i) => 9 * Math.sin(i / 3));
    const nodes = await chordThrough(false, n, gains);
    const hand = await chordThrough(true, n, gains);
    for (const hz of nodes.tones)
      expect(Math.abs(toneDb(hand.out, hz) - toneDb(nodes.out, hz))).toBeLessThan(0.02);
  });

  it.each([10, 32, 128])('is heard within 25 ms of an edit at %i bands, without a click', async (n) => {
    const band = Math.floor(n / 2);
    // Rounds the period to whole samples: 7000 Hz would become 48000 / 7 ≈ 6857 Hz.
    const hz = RATE / Math.round(RATE / bandFrequencies(n)[band]!);
    const warm = await renderEdits(n, singleEdit(n, band), hz, BAND_GLIDE, 1.2, true);
    const nodes = await renderEdits(n, singleEdit(n, band), hz, BAND_GLIDE, 1.2, false);
    expect(heardMs(warm, hz, EDIT_AT)).toBeLessThan(25);
    // The lower bound shows that the worklet's gain in speed is real where the bands are most
    // numerous.
    if (n === 128) expect(heardMs(nodes, hz, EDIT_AT)).toBeGreaterThan(40);
    const click = await editClickDb(n, band, 'one band 0 → +12 dB', BAND_GLIDE, true);
    const slow = await editClickDb(n, band, 'one band 0 → +12 dB', SLOW);
    // If slow measured −60 dB and jump −20 dB, the click would have to stay below −40 dB.
    const jump = await editClickDb(n, band, 'one band 0 → +12 dB', JUMP);
    // As the nodes' own glide is held: nearer a slow glide than a jump.
    expect(click, `slow ${slow.toFixed(1)}, jump ${jump.toFixed(1)} dB`).toBeLessThan(
      slow + (jump - slow) / 2,
    );
  });
});
