/*
 * Drives the core one quantum at a time with a steady sine and judges it by the level and slope of
 * what comes out. One helper renders the tone and can change settings between two quanta; the
 * others turn the samples into levels, a settling time and the steepest step. Tones are rounded to
 * a whole number of samples per period, because the level windows span whole periods. The cases
 * compare the steady sound with the calculated response, time an edit, overtake one edit with
 * another, and run the core without settings or input.
 */
import { describe, expect, it } from 'vitest';
import { bandFrequencies } from '../engine/band_layouts';
import { designerFor, peakingResponseDb } from './graphic_eq_design';
import { peakingSections, WarmCascadeCore } from './warm_cascade_core';

const RATE = 48000;
const QUANTUM = 128;

/** A tone at `hz` (a whole number of samples per period) through the core, with `change` run at frame `at`. */
function toneThrough(
  core: WarmCascadeCore,
  hz: number,
  seconds: number,
  change?: { at: number; run: () => void },
): Float32Array {
  const frames = Math.round(seconds * RATE);
  const out = new Float32Array(frames);
  const left = new Float32Array(QUANTUM);
  const right = new Float32Array(QUANTUM);
  for (let t = 0; t < frames; t += QUANTUM) {
    // The match is exact, so `at` must be a multiple of 128 below the frame count; with another
    // value the change would silently not happen.
    if (change && t === change.at) change.run();
    const tone = new Float32Array(QUANTUM);
    for (let i = 0; i < QUANTUM; i++) tone[i] = 0.1 * Math.sin((2 * Math.PI * hz * (t + i)) / RATE);
    // Mono in: heard on both sides.
    core.process([tone], [left, right]);
    // The last quantum may overrun the end: 72000 frames are 562.5 quanta, so 64 samples of the
    // last one are kept.
    out.set(left.subarray(0, Math.min(QUANTUM, frames - t)), t);
    expect(right).toEqual(left);
  }
  return out;
}

/** Level in dB of each 2 ms window of whole periods, every 1 ms. */
function levels(x: Float32Array, period: number): { at: number; db: number }[] {
  // Whole periods keep the level from rippling with the phase. 2 ms is 96 samples, so a period of
  // 40 takes three periods, 120 samples.
  const window = period * Math.max(1, Math.ceil((0.002 * RATE) / period));
  const out: { at: number; db: number }[] = [];
  for (let s = 0; s + window <= x.length; s += 48) {
    let ss = 0;
    for (let i = s; i < s + window; i++) ss += x[i]! ** 2;
    // `at` is the window's centre. The tiny addend puts silence at −300 dB instead of minus
    // infinity.
    out.push({ at: s + window / 2, db: 10 * Math.log10(ss / window + 1e-30) });
  }
  return out;
}

/** Milliseconds after `from` until the level stays within 0.5 dB of where it ends. */
function heardMs(x: Float32Array, period: number, from: number): number {
  const l = levels(x, period);
  const final = l[l.length - 1]!.db;
  let last = from;
  // A level that reaches the target and leaves it again still counts as unsettled. With no window
  // outside the tolerance the result is 0.
  for (const { at, db } of l) if (at > from && Math.abs(db - final) > 0.5) last = at;
  return ((last - from) / RATE) * 1000;
}

function largestStep(x: Float32Array, from: number, to: number): number {
  let m = 0;
  for (let i = Math.max(1, from); i < Math.min(x.length, to); i++)
    m = Math.max(m, Math.abs(x[i]! - x[i - 1]!));
  return m;
}

const settingsFor = (n: number, gains: number[]) => designerFor(bandFrequencies(n), RATE).design(gains);

describe('the warm cascade', () => {
  it.each([10, 32, 128])('sounds as the peaking filters it is given, %i bands', (n) => {
    const gains = Array.from({ length: n }, (_, i) => 6 * Math.sin(i / 2));
    const settings = settingsFor(n, gains);
    const mid = Math.floor(n / 2);
    const f = bandFrequencies(n);
    const period = Math.round(RATE / f[mid]!);
    // The response is worked out at this rounded tone, not at the band's centre: a centre of 1100
    // Hz gives 44 samples and about 1090.9 Hz.
    const hz = RATE / period;
    const core = new WarmCascadeCore(2, RATE);
    core.set(peakingSections(settings, RATE));
    const out = toneThrough(core, hz, 1.5);
    const l = levels(out, period);
    // Filters in series multiply, so their dB values add. The second term is the RMS level of a
    // sine of amplitude 0.1, about −23.01 dB.
    const expected =
      settings.reduce((db, s) => db + peakingResponseDb(s, RATE, [hz])[0]!, 0) +
      20 * Math.log10(0.1 / Math.SQRT2);
    expect(l[l.length - 1]!.db).toBeCloseTo(expected, 2);
  });

  it.each([10, 32, 128])(
    'a 12 dB edit of one band is heard within 20 ms at %i bands (catching up, then the crossfade), where the filters set anew ring on',
    (n) => {
      const f = bandFrequencies(n);
      const mid = Math.floor(n / 2);
      const flat = peakingSections(settingsFor(n, Array(n).fill(0)), RATE);
      const one = peakingSections(
        settingsFor(
          n,
          f.map((_, i) => (i === mid ? 12 : 0)),
        ),
        RATE,
      );
      const period = Math.round(RATE / f[mid]!);
      const at = 1.0 * RATE - ((1.0 * RATE) % QUANTUM);
      const warm = new WarmCascadeCore(2, RATE);
      warm.set(flat);
      // The 40 ms of history are 15 quanta. Four are replayed per quantum while one more arrives,
      // so the fifth call catches up, 512 frames after the edit; the 480-frame fade then ends at
      // about 20.7 ms, and the level is within 0.5 dB shortly before that.
      const edited = toneThrough(warm, RATE / period, 1.6, { at, run: () => warm.set(one) });
      const jump = new WarmCascadeCore(2, RATE);
      jump.set(flat);
      // With `now` the new coefficients take over the old filters' state at once, with neither
      // warming nor crossfade, so the ringing is heard.
      const jumped = toneThrough(jump, RATE / period, 1.6, { at, run: () => jump.set(one, true) });
      expect(heardMs(edited, period, at)).toBeLessThan(20);
      // No click: the join is no steeper than the tone itself at its new level.
      const after = largestStep(edited, at + 0.3 * RATE, edited.length);
      expect(largestStep(edited, at - QUANTUM, at + 0.05 * RATE)).toBeLessThanOrEqual(after * 1.02);
      if (n === 128) expect(heardMs(jumped, period, at)).toBeGreaterThan(30);
    },
  );

  it('takes the latest of settings sent while one is warming, and never sounds the one overtaken', () => {
    const n = 32;
    const f = bandFrequencies(n);
    const mid = Math.floor(n / 2);
    const sections = (g: number) =>
      peakingSections(
        settingsFor(
          n,
          f.map((_, i) => (i === mid ? g : 0)),
        ),
        RATE,
      );
    const period = Math.round(RATE / f[mid]!);
    // Rounded down to a quantum boundary, as toneThrough needs: 24000 leaves a remainder of 64, so
    // the edit falls at frame 23936.
    const at = 0.5 * RATE - ((0.5 * RATE) % QUANTUM);
    const core = new WarmCascadeCore(2, RATE);
    core.set(sections(0));
    const out = toneThrough(core, RATE / period, 1, { at, run: () => core.set(sections(12)) });
    const overtaken = new WarmCascadeCore(2, RATE);
    overtaken.set(sections(0));
    const cut = toneThrough(overtaken, RATE / period, 1, {
      at,
      // One quantum replays 512 of the 1920 history frames, so the +12 dB chain is still unheard
      // when the next settings drop it. That quantum is silent and its output is thrown away,
      // which puts the core's frame count 128 ahead of the tone's.
      run: () => {
        overtaken.set(sections(12));
        // The next quantum: +12 dB is still warming when −12 dB comes.
        overtaken.process(
          [new Float32Array(QUANTUM)],
          [new Float32Array(QUANTUM), new Float32Array(QUANTUM)],
        );
        overtaken.set(sections(-12));
      },
    });
    const before = levels(out, period).find((l) => l.at > at - 0.1 * RATE)!.db;
    const boosted = levels(out, period).at(-1)!.db;
    expect(boosted - before).toBeGreaterThan(11);
    const cutLevels = levels(cut, period).filter((l) => l.at > at);
    // The peak over the whole stretch after the edit is checked, since a brief burst of the +12 dB
    // settings would not show in the final level.
    expect(Math.max(...cutLevels.map((l) => l.db))).toBeLessThan(before + 0.5);
    expect(cutLevels.at(-1)!.db - before).toBeLessThan(-11);
  });

  it('passes the sound untouched until it has settings, and silence without input', () => {
    const core = new WarmCascadeCore(2, RATE);
    const tone = Float32Array.from({ length: QUANTUM }, (_, i) => Math.sin(i / 5));
    const out = [new Float32Array(QUANTUM), new Float32Array(QUANTUM)];
    core.process([tone, tone], out);
    expect(out[0]).toEqual(tone);
    // Nothing is heard yet, so these settings are taken at once with zeroed state, and the tone
    // above leaves no ringing. `out` still holds that tone, so the zeros must be written by the
    // next call.
    core.set(peakingSections(settingsFor(10, Array(10).fill(3)), RATE));
    core.process([], out);
    expect(out[0]!.every((v) => v === 0)).toBe(true);
  });
});
