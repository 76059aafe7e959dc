/*
 * Runs each engine on fake nodes whose connections can be inspected, with the clock under the
 * test's control. site builds a path between two gains and hands back the means to read it; a test
 * then changes a setting, lets settle move time on until the path reports it is done, and reads
 * levels, filter counts or swaps. The closing tests go through AudioGraph instead, where an engine
 * is chosen and a failed one is replaced. No audio is rendered, so levels come from the node graph
 * as it stands at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioContext, type FakeGain, type FakeNode } from '../../test/fake_audio_context';
import { fakeResponseDb, reaches } from '../../test/fake_response';
import { useFakeFrameTimers } from '../../test/fake_time';
import { bandFrequencies } from '../engine/band_layouts';
import { AudioGraph } from './audio_graph';
import { EQ_ENGINES } from './eq_engines';
import type { EqEngine, EqPath } from './eq_path';
import { designMinimumPhaseFir } from './fir_design';
import type { FirDesignRunner } from './fir_design_queue';

// The contract of eq_path.ts, for every engine of the table, on recording nodes: the sound is
// read as the settled response from the graph's input to the path's output.

const designHere: FirDesignRunner = async (job) =>
  designMinimumPhaseFir(job.frequencies, job.gains, job.sampleRate);
const engines = Object.keys(EQ_ENGINES) as EqEngine[];
/** Still: nothing flows, so every change takes effect at once. Flowing: changes fade on the clock. */
const motions = ['still', 'flowing'] as const;

const TEN = bandFrequencies(10);
const LOW_BOOST = [9, 9, 9, 0, 0, 0, 0, 0, 0, 0];
const FIVE = bandFrequencies(5);
const TILT = [-6, -3, 0, 3, 6];

function site(engine: EqEngine, motion: (typeof motions)[number]) {
  const ctx = new FakeAudioContext();
  // The context's state is all that differs between the two motions; the rest of the set-up is
  // shared.
  if (motion === 'still') ctx.state = 'suspended';
  const input = ctx.createGain();
  const output = ctx.createGain();
  const failures: unknown[] = [];
  const path = EQ_ENGINES[engine].create({
    context: ctx.asContext(),
    input: input as never,
    output: output as never,
    options: { design: designHere },
    // Failures are gathered instead of thrown, so a test can assert that there were none.
    onFailed: (e) => failures.push(e),
  });
  if (!path) throw new Error(`${engine} did not start`);
  /** Level in dB the path gives a tone at each frequency. */
  const heard = (hz: readonly number[]) => hz.map((f) => fakeResponseDb(input, output, f));
  return { ctx, input, output, path, heard, failures };
}

/** Runs the clock until the path says it follows every setting, then past any tail. */
async function settle(path: EqPath, tailMs = 0): Promise<void> {
  let done = false;
  void path.whenSettled().then(() => {
    done = true;
  });
  // At most 100 steps of 20 ms, so a path that does not settle fails the test after 2 s of fake
  // time instead of hanging it. The async form of the advance also lets promises run, which both
  // the design and the done flag depend on.
  for (let i = 0; i < 100 && !done; i++) await vi.advanceTimersByTimeAsync(20);
  expect(done).toBe(true);
  if (tailMs > 0) await vi.advanceTimersByTimeAsync(tailMs);
}

function expectNear(actual: number[], want: readonly number[], tolerance: number): void {
  for (const [i, a] of actual.entries())
    expect(Math.abs(a - want[i]!), `band ${i}: ${a} dB`).toBeLessThan(tolerance);
}

beforeEach(useFakeFrameTimers);
afterEach(() => {
  vi.useRealTimers();
  // The engine choice tests replace the global Worker; left in place, the stub would carry over
  // into the next test.
  vi.unstubAllGlobals();
});

// Pairs the engines with both motions: three engines give six runs of the tests below.
describe.each(engines.flatMap((e) => motions.map((m) => [e, m] as const)))(
  'the %s path, sound %s',
  (engine, motion) => {
    it('is attached flat, then shapes the sound to the gains; the last call wins, a new band count too', async () => {
      const { path, heard, failures } = site(engine, motion);
      expect(path.engine).toBe(engine);
      expectNear(heard([40, 1000, 12000]), [0, 0, 0], 0.01);
      path.setBandGains(TEN, LOW_BOOST);
      await settle(path);
      expectNear(heard(TEN), LOW_BOOST, 1);
      path.setBandGains(FIVE, TILT);
      await settle(path);
      expectNear(heard(FIVE), TILT, 1);
      expect(failures).toEqual([]);
    });

    it('switched off passes the sound untouched; on again it follows the gains set while off', async () => {
      const { path, heard } = site(engine, motion);
      path.setBandGains(TEN, LOW_BOOST);
      await settle(path);
      path.setEnabled(false);
      // The extra second gives a fade-out time to finish and its filters time to be let go, which
      // the count of zero below relies on.
      await settle(path, 1000);
      expectNear(heard(TEN), Array(10).fill(0), 0.01);
      expect(path.liveFilterCount).toBe(0);
      // These gains arrive while the path is off, so switching on has to bring up TILT and not the
      // LOW_BOOST it played before.
      path.setBandGains(FIVE, TILT);
      path.setEnabled(true);
      await settle(path);
      expectNear(heard(FIVE), TILT, 1);
    });

    it('with nothing playing lets its filters go, and shapes the sound again when play starts', async () => {
      const { path, heard } = site(engine, motion);
      path.setBandGains(TEN, LOW_BOOST);
      await settle(path);
      // Checked first, so that the zero further down shows filters being let go and not filters
      // that were never there.
      expect(path.liveFilterCount).toBeGreaterThan(0);
      path.setAwake(false);
      await settle(path, 1000);
      expect(path.liveFilterCount).toBe(0);
      path.setAwake(true);
      await settle(path);
      expect(path.liveFilterCount).toBeGreaterThan(0);
      expectNear(heard(TEN), LOW_BOOST, 1);
    });

    it('released, leaves nothing connected to the input or the output and no timer running', async () => {
      const { ctx, input, output, path } = site(engine, motion);
      path.setBandGains(TEN, LOW_BOOST);
      await settle(path);
      // Mid-change: a new band count is fading in.
      path.setBandGains(FIVE, TILT);
      // Advancing by zero runs waiting promises and due timers without moving the clock, so the
      // new design can arrive while a fade has no time to finish before the release.
      await vi.advanceTimersByTimeAsync(0);
      path.dispose();
      expect(input.outputs.size).toBe(0);
      expect(reaches(input as FakeNode, output as FakeGain)).toBe(false);
      // The search covers the context's whole list of nodes, so a part still feeding the output is
      // found even when the input no longer leads to it.
      expect(ctx.nodes.filter((n) => n.outputs.has(output))).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('counts a crossfade only while sound flows', async () => {
      const { path } = site(engine, motion);
      path.setBandGains(TEN, LOW_BOOST);
      await settle(path);
      const before = path.swapCount;
      path.setBandGains(FIVE, TILT);
      await settle(path);
      // On a suspended context both changes apply at once and the count stays at zero; with sound
      // flowing, going from ten bands to five has to raise it.
      if (motion === 'still') expect(path.swapCount).toBe(0);
      else expect(path.swapCount).toBeGreaterThan(before);
    });
  },
);

describe('the graph and its engine table', () => {
  it('reports the path that sounds: a FIR whose design fails hands over to its fallback, gains and switch kept', async () => {
    const ctx = new FakeAudioContext();
    ctx.state = 'suspended';
    const graph = new AudioGraph(ctx.asContext(), {
      engine: 'fir',
      design: () => Promise.reject(new Error('no worker')),
    });
    // The design fails through a rejected promise, which cannot be delivered during this
    // synchronous stretch, so the graph is still on the FIR here.
    expect(graph.engine).toBe('fir');
    // The switch and the gains are given while the FIR is still in charge, so the cascade can only
    // have them if the graph passes them on at the hand-over.
    graph.setEnabled(false);
    graph.setBandGains(TEN, LOW_BOOST);
    graph.setEnabled(true);
    // The argument is the path in place before the failure is delivered; the checks below read
    // graph.path afresh to get the one that replaced it.
    await settle(graph.path);
    await vi.advanceTimersByTimeAsync(0);
    expect(graph.engine).toBe('cascade');
    expect(graph.path.engine).toBe('cascade');
    expect(graph.fir).toBeNull();
    expect(graph.filters).toHaveLength(10);
    const heard = TEN.map((f) => fakeResponseDb(graph.input as never, ctx.destination, f));
    expectNear(heard, LOW_BOOST, 1);
    // The failed path is gone from the input: only the cascade's wet and dry remain.
    expect((graph.input as unknown as FakeNode).outputs.size).toBe(2);
  });

  it.each([
    ['without workers', false, 'cascade'],
    ['with workers', true, 'fir'],
  ] as const)(
    'picks the first engine the browser can run %s, and stops its worker on release',
    (_how, workers, want) => {
      const terminate = vi.fn();
      if (workers)
        vi.stubGlobal(
          'Worker',
          class {
            /**
             * Takes jobs and never answers: the test needs only the choice of engine and the
             * stopping of workers, not a finished design.
             */
            postMessage() {}
            terminate = terminate;
          },
        );
      else vi.stubGlobal('Worker', undefined);
      // No engine is named, so the order of preference decides. Worker has to be stubbed before
      // this line, because the engine is already read right after construction.
      const graph = new AudioGraph(new FakeAudioContext().asContext());
      expect(graph.engine).toBe(want);
      graph.dispose();
      // The FIR's two design workers, one for quick designs and one for fitted ones.
      expect(terminate).toHaveBeenCalledTimes(workers ? 2 : 0);
    },
  );
});
