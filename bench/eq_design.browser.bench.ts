/*
 * Measures the cascade equalizer's accuracy, the time a gain update takes, and the speed of a
 * 128-band offline render. Accuracy is the worst error over a set of curves, with a cascade built
 * from `naiveDesign` as the yardstick on the same curves. The update timings reuse one designer or
 * graph, so they show the cost of repeated edits and leave construction out.
 */
import { expect, it } from 'vitest';
import { bandFrequencies } from '../src/engine/band_layouts';
import { buildPresetCatalogue, presetGains } from '../src/engine/preset_catalogue';
import { AudioGraph } from '../src/host/audio_graph';
import { cascadeResponseDb } from '../src/host/eq_measure';
import {
  designerFor,
  designPoints,
  designTargets,
  type FilterSetting,
  naiveDesign,
} from '../src/host/graphic_eq_design';
import type { BenchRow } from './record.ts';
import { recordBench } from './record_browser.ts';

const presets = buildPresetCatalogue();
const rates = [44100, 48000];

/**
 * Makes one peaking node per setting, in the same order. The nodes stay unconnected, since `worst`
 * only takes them as input for a computed response.
 */
function nodesFor(ctx: BaseAudioContext, settings: FilterSetting[]): BiquadFilterNode[] {
  return settings.map((s) => {
    const f = ctx.createBiquadFilter();
    f.type = 'peaking';
    f.frequency.value = s.frequency;
    f.gain.value = s.gain;
    f.Q.value = s.q;
    return f;
  });
}

/**
 * Largest absolute error in dB at the check points. Up to 5 bands, the band centres are compared
 * with the gains themselves; above that, points and targets come from the design helpers. The two
 * lists are paired by index, so they must have the same order and length.
 */
function worst(filters: BiquadFilterNode[], n: number, gains: number[]): number {
  const freqs = bandFrequencies(n);
  const centresOnly = n <= 5;
  const points = centresOnly ? freqs : designPoints(freqs);
  const targets = centresOnly ? gains : designTargets(gains);
  return Math.max(...cascadeResponseDb(filters, points).map((r, i) => Math.abs(r - targets[i]!)));
}

it('measures the realised accuracy against the naive cascade', async () => {
  const rows: BenchRow[] = [];
  const sets = [3, 5, 10, 16, 32, 48, 64, 128].flatMap((n) => {
    const list = [
      {
        n,
        name: 'presets',
        curves: presets.map((p) => presetGains(p, n)),
        target: n >= 48 ? '≤ 0.75' : '≤ 0.5',
      },
    ];
    // Neighbouring bands 24 dB apart are the steepest curve that fits within ±12 dB, hence the
    // looser target than the presets get.
    if (n === 10 || n === 16 || n === 32) {
      list.push({
        n,
        name: 'zigzag ±12',
        curves: [Array.from({ length: n }, (_, i) => (i % 2 ? -12 : 12))],
        target: '≤ 1.0',
      });
    }
    return list;
  });
  // Both maxima run over all the set's curves and both sample rates, so a single bad curve at one
  // rate decides the row.
  for (const set of sets) {
    let ours = 0;
    let naive = 0;
    for (const rate of rates) {
      // Never rendered: it only gives the filter nodes a sample rate to work at.
      const ctx = new OfflineAudioContext(1, 128, rate);
      const graph = new AudioGraph(ctx, { engine: 'cascade' });
      const freqs = bandFrequencies(set.n);
      for (const gains of set.curves) {
        graph.setBandGains(freqs, gains);
        ours = Math.max(ours, worst([...graph.filters], set.n, gains));
        naive = Math.max(naive, worst(nodesFor(ctx, naiveDesign(freqs, gains)), set.n, gains));
      }
    }
    const label = `${set.n} bands, ${set.name}, max error`;
    rows.push({ name: `${label}: ours`, value: ours, unit: 'dB', target: set.target });
    rows.push({ name: `${label}: naive cascade`, value: naive, unit: 'dB' });
    // A naive error of 3 dB against 0.3 dB here reads 10×; above 1 means the naive cascade is
    // worse.
    rows.push({ name: `${label}: naive / ours`, value: naive / ours, unit: '×' });
  }
  expect(rows.length).toBeGreaterThan(0);
  await recordBench('eq accuracy (44.1 and 48 kHz, on the nodes)', rows);
});

it('times one gain design per update', async () => {
  const rows: BenchRow[] = [];
  for (const n of [10, 32, 128]) {
    const designer = designerFor(bandFrequencies(n), 48000);
    const gains = presetGains(presets[5]!, n);
    // Warm up, then change one band per update as a dragging finger does.
    for (let k = 0; k < 200; k++) designer.design(gains);
    const runs = n === 128 ? 500 : 3000;
    const start = performance.now();
    for (let k = 0; k < runs; k++) {
      // Steps through whole gains from −12 to +12: k = 0 gives −12, k = 1 gives −5, k = 4 gives 28
      // % 25 − 12 = −9. As 7 and 25 share no factor, 25 updates in a row use 25 different values.
      gains[k % n] = ((k * 7) % 25) - 12;
      designer.design(gains);
    }
    const perUpdate = (performance.now() - start) / runs;
    expect(perUpdate).toBeGreaterThan(0);
    const target = n === 32 ? '≤ 0.2' : n === 128 ? '≤ 2' : undefined;
    rows.push({
      name: `gain design, ${n} bands`,
      value: perUpdate,
      unit: 'ms/update',
      ...(target ? { target } : {}),
    });
  }
  // The whole update as the host does it: design, then a gain and a Q glide on every node.
  const ctx = new AudioContext();
  const graph = new AudioGraph(ctx, { engine: 'cascade' });
  const freqs = bandFrequencies(128);
  const gains = presetGains(presets[5]!, 128);
  graph.setBandGains(freqs, gains);
  const runs = 300;
  const start = performance.now();
  // Only the synchronous call is timed, not the audio thread's work. The 300 updates pass over the
  // 128 bands twice and reach the first 44 a third time.
  for (let k = 0; k < runs; k++) {
    gains[k % 128] = ((k * 7) % 25) - 12;
    graph.setBandGains(freqs, gains);
  }
  rows.push({
    name: 'cascade design and node updates, 128 bands',
    value: (performance.now() - start) / runs,
    unit: 'ms/update',
  });
  await ctx.close();
  await recordBench('eq gain design time', rows);
});

it('renders the 128-band graph offline', async () => {
  const rate = 48000;
  const seconds = 20;
  const ctx = new OfflineAudioContext(2, rate * seconds, rate);
  const graph = new AudioGraph(ctx, { engine: 'cascade' });
  graph.setBandGains(bandFrequencies(128), presetGains(presets[5]!, 128));
  graph.setBassBoost(500);
  // One second of noise within ±0.1, different in each channel, is looped to fill the 20 s.
  const noise = ctx.createBuffer(2, rate, rate);
  for (let c = 0; c < 2; c++) {
    const data = noise.getChannelData(c);
    for (let i = 0; i < data.length; i++) data[i] = Math.random() * 0.2 - 0.1;
  }
  const source = ctx.createBufferSource();
  source.buffer = noise;
  source.loop = true;
  source.connect(graph.input);
  source.start();
  const start = performance.now();
  await ctx.startRendering();
  const elapsed = (performance.now() - start) / 1000;
  expect(elapsed).toBeGreaterThan(0);
  // 20 s of audio rendered in 0.5 s reads 40× real time.
  await recordBench('eq offline render', [
    { name: '128-band cascade, stereo 48 kHz', value: seconds / elapsed, unit: '× real time' },
  ]);
});
