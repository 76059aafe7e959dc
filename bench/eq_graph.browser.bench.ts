/*
 * Paints the equalizer curve on a real canvas while a simulated finger sculpts the gains, and
 * records the time per frame for several band counts and accents. `measure` runs one series and
 * returns an average per batch, which `median` and `percentile` reduce to a row. The same band
 * objects serve a whole series.
 */
import { expect, it } from 'vitest';
import { sculptGains } from '../src/eq_ui/graph_sculpting';
import { paintSplineCurve, type SplineCurveInputs } from '../src/eq_ui/spline_curve_painter';
import type { BenchRow } from './record';
import { recordBench } from './record_browser';

const WIDTH = 384;
const HEIGHT = 205;
const DPR = 2;
const FRAMES = 600;
const WARM_UP = 60;
/** The page's clock ticks in 0.1 ms steps here, so frames are timed in batches and averaged. */
const BATCH = 20;

/**
 * Sorts a copy, leaving the batch times in order. With 600 frames in batches of 20 there are 30
 * values, and the 16th smallest is taken.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * For 30 values and p = 0.95 the index is 28, the second largest; the cap keeps p = 1 inside the
 * array.
 */
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
}

/**
 * Paints the curve frame after frame while a finger sculpts the gains.
 * With `flush`, each frame also waits for the raster (a one-pixel read forces it).
 */
function measure(n: number, accentColor: number, flush: 'none' | 'raster' | 'empty'): number[] {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH * DPR;
  canvas.height = HEIGHT * DPR;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  const bands = Array.from({ length: n }, () => ({ gain: 0 }));
  const times: number[] = [];
  let batchStart = performance.now();
  for (let frame = 0; frame < FRAMES + WARM_UP; frame++) {
    // A finger sweeping back and forth across the graph while rising and falling.
    const phase = frame / 90;
    // Spans the full width, but only 15 to 85 % of the height: 30.75 to 174.25 of 205.
    const finger = {
      x: WIDTH * (0.5 + 0.5 * Math.sin(phase)),
      y: HEIGHT * (0.5 + 0.35 * Math.sin(phase * 2.3)),
    };
    const f = sculptGains(bands, finger, WIDTH, HEIGHT);
    const inputs: SplineCurveInputs = {
      bands,
      eqEnabled: true,
      accentColor,
      ampEnabled: true,
      ampDriveDb: 3.5,
      preampDb: 0,
      selectedIndex: f,
      verticalGradient: false,
      markerSpread: n <= 16 ? 1 : n <= 32 ? 2 : 4,
    };
    // Restarts the clock so the warm-up frames stay out of the first batch.
    if (frame === WARM_UP) batchStart = performance.now();
    // Clears under the identity transform, as the canvas size is in device pixels (768×410), then
    // scales so the painter can work in 384×205 units.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
    // `empty` skips the painter but keeps the clear and the read back, which gives the base cost
    // to hold the raster figure against.
    if (flush !== 'empty') paintSplineCurve(ctx, { width: WIDTH, height: HEIGHT }, inputs);
    if (flush !== 'none') ctx.getImageData(0, 0, 1, 1);
    // The first batch closes at frame 79, where 79 − 60 + 1 = 20.
    if (frame >= WARM_UP && (frame - WARM_UP + 1) % BATCH === 0) {
      const t = performance.now();
      times.push((t - batchStart) / BATCH);
      batchStart = t;
    }
  }
  canvas.remove();
  return times;
}

it('measures the curve painter per frame', async () => {
  const rows: BenchRow[] = [];
  const cases: [string, number, number][] = [
    ['Plain Blue', 10, 0xff0091ff],
    ['Plain Blue', 32, 0xff0091ff],
    ['Plain Blue', 128, 0xff0091ff],
    ['Ultra Spectrum', 128, 0xff000001],
  ];
  for (const [theme, n, accent] of cases) {
    const times = measure(n, accent, 'none');
    rows.push({
      name: `painter, ${n} bands, ${theme}: median per frame`,
      value: median(times),
      unit: 'ms',
      target: n === 128 ? '≤ 1' : undefined,
      note: `p95 ${percentile(times, 0.95).toFixed(3)} ms; ${FRAMES} frames at ${WIDTH}×${HEIGHT} ×${DPR}, batches of ${BATCH}`,
    });
  }
  rows.push({
    name: 'painter + raster, 128 bands, Plain Blue: median per frame',
    value: median(measure(128, 0xff0091ff, 'raster')),
    unit: 'ms',
    note: `raster forced by a 1-pixel read back (software); an empty canvas costs ${median(measure(128, 0, 'empty')).toFixed(2)} ms`,
  });
  // One 0.1 ms clock tick over 20 frames is 0.005 ms per frame; a median batch shorter than a tick
  // could read 0 and fail here.
  for (const r of rows) expect(r.value).toBeGreaterThan(0);
  await recordBench('equalizer graph painter', rows);
});
