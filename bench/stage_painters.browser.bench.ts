/*
 * Measures what one frame of each stage painter costs on a slowed CPU, in Chromium. The measure
 * function paints a run of animation frames on a canvas of its own and returns averaged frame
 * times, which the test reduces to a median and a 95th percentile. Full paints are timed across
 * two themes and two band counts, then again with pixels forced, and finally for the moving layers
 * alone. The CPU rate is shared by the whole page, so it is restored even after a failure.
 */
import { expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { buildBands } from '../src/engine/band_layouts';
import { ThemeKeys } from '../src/kit/themes';
import { spectrumMatrixGeometry } from '../src/stage/spectrum_matrix_geometry';
import { _SpectrumMatrixPainter, paintMatrixLayers } from '../src/stage/spectrum_matrix_painter';
import { stageVisualizerGeometry } from '../src/stage/stage_visualizer_geometry';
import { _StageVisualizerPainter, paintStageCurve } from '../src/stage/stage_visualizer_painter';
import type { BenchRow } from './record';
import { recordBench } from './record_browser';

// The stage area at 412 × 915: the page's 14-unit margins and the 1-unit border inside.
const WIDTH = 382;
const HEIGHT = 328;
const DPR = 2;
const FRAMES = 300;
const WARM_UP = 30;
/**
 * Timing ten frames together lessens the effect of a coarse clock; 300 frames thus give 30
 * averages.
 */
const BATCH = 10;
const CPU_THROTTLE = 4;

/**
 * For an even count this is the upper of the two middle values, so 30 averages give the one at
 * index 15.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * With 30 averages and p = 0.95 the index is 28, the second largest. The figure describes batches
 * of ten frames, so a single slow frame is softened by its nine neighbours.
 */
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))]!;
}

type Painter = 'field' | 'matrix' | 'field moving' | 'matrix moving';

/**
 * Paints tick after tick of the 1800 ms clock in DYNAMIC mode while playing. With `raster`,
 * each frame also waits for its pixels (a one-pixel read forces the software raster).
 */
function measure(painter: Painter, n: number, themeColor: number, accent: number, raster: boolean): number[] {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH * DPR;
  canvas.height = HEIGHT * DPR;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  const bands = buildBands(n);
  bands.forEach((b, i) => {
    // A wave between -6 and 6 gives the painters a curve with rises and dips instead of a flat
    // line.
    b.gain = 6 * Math.sin(i / 7);
  });
  const times: number[] = [];
  let batchStart = performance.now();
  for (let frame = 0; frame < FRAMES + WARM_UP; frame++) {
    // Each frame advances the clock by 16.7 ms. Frame 108 reaches about 1.002, which the remainder
    // below wraps to 0.002.
    const phase = (frame * 16.7) / 1800;
    // Restarts the clock once the warm-up frames are over, so that none of their time falls into
    // the first batch.
    if (frame === WARM_UP) batchStart = performance.now();
    // Clearing uses device pixels, so the scale is reset first and then set again for painting in
    // layout units.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
    const common = {
      bands,
      accentColor: accent,
      themeColor,
      dynamicMode: true,
      isPlaying: true,
      phase: phase % 1,
      selectedIndex: 16,
    };
    const size = { width: WIDTH, height: HEIGHT };
    if (painter === 'field') {
      _StageVisualizerPainter(ctx, size, { ...common, roomActive: true });
    } else if (painter === 'matrix') {
      _SpectrumMatrixPainter(ctx, size, { ...common, damping: 0.78 });
    } else if (painter === 'field moving') {
      // The geometry is computed inside the timed stretch here as well, so the figure covers more
      // than the drawing calls.
      const inputs = { ...common, roomActive: true };
      paintStageCurve(ctx, size, stageVisualizerGeometry(size, inputs), accent);
    } else {
      paintMatrixLayers(ctx, size, spectrumMatrixGeometry(size, { ...common, damping: 0.78 }), accent);
    }
    if (raster) ctx.getImageData(0, 0, 1, 1);
    // The first batch closes at frame 39, where 39 - 30 + 1 is 10, and the last at frame 329.
    if (frame >= WARM_UP && (frame - WARM_UP + 1) % BATCH === 0) {
      const t = performance.now();
      times.push((t - batchStart) / BATCH);
      batchStart = t;
    }
  }
  canvas.remove();
  return times;
}

it('measures both stage painters per frame on a throttled CPU', async () => {
  const session = cdp();
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  const rows: BenchRow[] = [];
  try {
    const cases: [string, number, number][] = [
      ['Plain Blue', ThemeKeys.plainBlue, 0xff0091ff],
      ['Ultra Spectrum', ThemeKeys.ultraSpectrum, 0xff06b6d4],
    ];
    for (const painter of ['field', 'matrix'] as const) {
      const name = painter === 'field' ? 'spatial field' : 'spectrum matrix';
      for (const [theme, key, accent] of cases) {
        for (const n of [32, 128]) {
          const times = measure(painter, n, key, accent, false);
          rows.push({
            name: `${name}, ${n} bands, ${theme}, DYNAMIC playing, ${CPU_THROTTLE}× CPU: median per frame`,
            value: Number(median(times).toFixed(3)),
            unit: 'ms',
            target: n === 128 ? '≤ 2' : undefined,
            note: `p95 ${percentile(times, 0.95).toFixed(3)} ms; ${FRAMES} frames at ${WIDTH}×${HEIGHT} ×${DPR}, batches of ${BATCH}`,
          });
        }
      }
      // Only the heavier band count and one theme are repeated with the read back, whose cost is
      // part of the time.
      const withRaster = measure(painter, 128, ThemeKeys.plainBlue, 0xff0091ff, true);
      rows.push({
        name: `${name} + raster, 128 bands, Plain Blue, ${CPU_THROTTLE}× CPU: median per frame`,
        value: Number(median(withRaster).toFixed(3)),
        unit: 'ms',
        note: `p95 ${percentile(withRaster, 0.95).toFixed(3)} ms; software raster forced by a 1-pixel read back`,
      });
    }
    for (const painter of ['field moving', 'matrix moving'] as const) {
      const times = measure(painter, 128, ThemeKeys.plainBlue, 0xff0091ff, true);
      rows.push({
        name: `${painter === 'field moving' ? 'spatial field' : 'spectrum matrix'} + raster, moving parts only, 128 bands, ${CPU_THROTTLE}× CPU: median per frame`,
        value: Number(median(times).toFixed(3)),
        unit: 'ms',
        note: 'without the backdrop (and the room glow) that stay still between ticks',
      });
    }
  } finally {
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  // A zero would mean that the clock did not advance over the batches, so such figures fail before
  // they are stored.
  for (const r of rows) expect(r.value).toBeGreaterThan(0);
  await recordBench('stage painters', rows);
});
