/*
 * Renders audio offline through each engine and measures what comes out. renderThrough sets up a
 * path, waits for it to settle and then renders in one go; the test that makes changes mid-render
 * steps the render instead and designs on the page, so that a step can wait for its filter. Both
 * ways build the path with pathOn and read the result with levelsDb, over windows that leave time
 * for a change to take hold.
 */
import { describe, expect, it } from 'vitest';
import { offlineSteps } from '../../test/offline_scheduler';
import { bandFrequencies } from '../engine/band_layouts';
import { EQ_ENGINES } from './eq_engines';
import type { EqEngine, EqPath, EqPathOptions } from './eq_path';
import { designMinimumPhaseFir } from './fir_design';
import type { FirDesignRunner } from './fir_design_queue';

// The contract of eq_path.ts, for every engine of the table, through the browser's own nodes:
// a chord of tones at the band centres is rendered through the path and each tone's level read.

const RATE = 48000;
const engines = Object.keys(EQ_ENGINES) as EqEngine[];
const TEN = bandFrequencies(10);
const LOW_BOOST = [9, 9, 9, 0, 0, 0, 0, 0, 0, 0];
const FIVE = bandFrequencies(5);
const TILT = [-6, -3, 0, 3, 6];
const TONE = 0.05;

/** Designs on the page, so a render step can wait for a design it asked for. */
function designHere(): { run: FirDesignRunner; designed(): Promise<unknown> } {
  let last: Promise<unknown> = Promise.resolve();
  const run: FirDesignRunner = (job) => {
    const taps = Promise.resolve().then(() => designMinimumPhaseFir(job.frequencies, job.gains, RATE));
    // Just the latest design is kept, as that is the one a render step has to wait for. Before any
    // job the promise is already resolved, so waiting on it holds nothing up.
    last = taps;
    return taps;
  };
  return { run, designed: () => last };
}

/** Level in dB of each tone in [from, to) seconds of the render, against the tone as it went in. */
function levelsDb(data: Float32Array, tones: readonly number[], from: number, to: number): number[] {
  const start = Math.round(from * RATE);
  const n = Math.round((to - from) * RATE);
  return tones.map((hz) => {
    let re = 0;
    let im = 0;
    let windowSum = 0;
    for (let i = 0; i < n; i++) {
      // A Hann window fades the stretch in and out, which keeps the other tones of the chord from
      // leaking into the one being read.
      const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n);
      const x = data[start + i]! * w;
      // Correlating with both a cosine and a sine makes the magnitude independent of the tone's
      // phase, so a delay in the path does not change the level.
      const phase = (2 * Math.PI * hz * (start + i)) / RATE;
      re += x * Math.cos(phase);
      im -= x * Math.sin(phase);
      windowSum += w;
    }
    // A windowed tone of amplitude A gives a magnitude of A * windowSum / 2, so dividing by the
    // same for TONE leaves the gain: 0.05 out reads 0 dB, 0.1 reads about 6 dB.
    return 20 * Math.log10(Math.hypot(re, im) / ((TONE * windowSum) / 2));
  });
}

/** The path on `ctx` between a chord of `tones` and the destination. */
function pathOn(
  ctx: OfflineAudioContext,
  engine: EqEngine,
  tones: readonly number[],
  options: EqPathOptions,
): EqPath {
  const input = ctx.createGain();
  const output = ctx.createGain();
  output.connect(ctx.destination);
  const path = EQ_ENGINES[engine].create({
    context: ctx,
    input,
    output,
    options,
    // Nothing takes over from a failed path here, so the levels read are those of the engine under
    // test.
    onFailed: (e) => {
      throw e;
    },
  });
  if (!path) throw new Error(`${engine} did not start`);
  expect(path.engine).toBe(engine);
  for (const hz of tones) {
    const osc = ctx.createOscillator();
    osc.frequency.value = hz;
    const level = ctx.createGain();
    level.gain.value = TONE;
    osc.connect(level).connect(input);
    osc.start();
  }
  return path;
}

/** Renders after `setUp`, once the path says it follows every setting (designs in the worker, as in the app). */
async function renderThrough(
  engine: EqEngine,
  tones: readonly number[],
  seconds: number,
  setUp: (path: EqPath) => void,
): Promise<Float32Array> {
  const ctx = new OfflineAudioContext(1, Math.round(seconds * RATE), RATE);
  const path = pathOn(ctx, engine, tones, {});
  setUp(path);
  // An offline render is not tied to real time and could be over before a worker answers, so the
  // filters have to be in place before it starts.
  await path.whenSettled();
  return (await ctx.startRendering()).getChannelData(0);
}

function expectNear(actual: number[], want: readonly number[], tolerance: number): void {
  for (const [i, a] of actual.entries())
    expect(Math.abs(a - want[i]!), `tone ${i}: ${a.toFixed(2)} dB`).toBeLessThan(tolerance);
}

describe.each(engines)('the %s path through real nodes', (engine) => {
  // Reading from 0.45 to 0.95 s skips the onset of the tones and still leaves 24000 samples to
  // measure.
  const heard = async (tones: readonly number[], setUp: (path: EqPath) => void) =>
    levelsDb(await renderThrough(engine, tones, 1, setUp), tones, 0.45, 0.95);

  it('is flat until gains come, then shapes the sound to them; the last call wins, a new band count too', async () => {
    expectNear(await heard(TEN, () => {}), Array(10).fill(0), 0.1);
    expectNear(await heard(TEN, (p) => p.setBandGains(TEN, LOW_BOOST)), LOW_BOOST, 1);
    expectNear(
      await heard(FIVE, (p) => {
        p.setBandGains(TEN, LOW_BOOST);
        p.setBandGains(FIVE, TILT);
      }),
      TILT,
      1,
    );
  });

  it('switched off is the untouched sound, asleep and awake again it is shaped as before', async () => {
    const off = await heard(TEN, (p) => {
      p.setBandGains(TEN, LOW_BOOST);
      p.setEnabled(false);
    });
    expectNear(off, Array(10).fill(0), 0.1);
    const woken = await heard(FIVE, (p) => {
      p.setBandGains(FIVE, TILT);
      p.setAwake(false);
      p.setAwake(true);
    });
    expectNear(woken, TILT, 1);
  });

  it('switched off and on while the sound flows, follows the gains set while it was off', async () => {
    const ctx = new OfflineAudioContext(1, 2 * RATE, RATE);
    const steps = offlineSteps(ctx);
    const design = designHere();
    const path = pathOn(ctx, engine, FIVE, { design: design.run, scheduler: steps.scheduler });
    // Kept in order of time, because the step callback looks only at the head of the list.
    const changes: Array<[number, () => void]> = [
      [0.5, () => path.setEnabled(false)],
      [0.8, () => path.setBandGains(FIVE, TILT)],
      [1.0, () => path.setEnabled(true)],
    ];
    const data = (
      await steps.start(async (t) => {
        // Runs everything due by t, so a step that passes several of these times at once drops
        // none of them.
        while (changes.length && changes[0]![0] <= t) changes.shift()![1]();
        await design.designed();
      })
    ).getChannelData(0);
    expectNear(levelsDb(data, FIVE, 0.2, 0.5), [0, 0, 0, 0, 0], 0.1);
    // This window starts 0.2 s after the switch-off and spans the new gains at 0.8 s, which must
    // stay unheard until the switch-on at 1.0 s.
    expectNear(levelsDb(data, FIVE, 0.7, 1.0), [0, 0, 0, 0, 0], 0.1);
    expectNear(levelsDb(data, FIVE, 1.5, 2.0), TILT, 1);
  });

  it('released, lets nothing through to the output', async () => {
    const data = await renderThrough(engine, TEN, 0.5, (p) => {
      p.setBandGains(TEN, LOW_BOOST);
      p.dispose();
    });
    // Exactly zero, not merely quiet: the oscillators are still running, so a connection left
    // behind would show.
    expect(data.every((v) => v === 0)).toBe(true);
  });
});
