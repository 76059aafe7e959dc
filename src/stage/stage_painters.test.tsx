/*
 * Runs both stage painters against a canvas context that records its calls, then checks which
 * texts were drawn and how many fills were issued. Each case builds a fresh context, paints once
 * and reads the record, so counts never mix between cases. The fill counts also pin down batching:
 * a dot run split in two shows up as an extra fill.
 */
import { describe, expect, it } from 'vitest';
import { MATRIX_CAPTION } from './spectrum_matrix_geometry';
import { _SpectrumMatrixPainter } from './spectrum_matrix_painter';
import { _StageVisualizerPainter } from './stage_visualizer_painter';

const size = { width: 384, height: 328 };
const common = {
  accentColor: 0xff0091ff,
  themeColor: 0xff0091ff,
  dynamicMode: true,
  isPlaying: true,
  phase: 0.25,
  selectedIndex: 1,
};
/**
 * Gains cycle through 0, 1 and 2 dB, so four bands give 0, 1, 2, 0.
 */
const bands = (n: number) => Array.from({ length: n }, (_, i) => ({ gain: i % 3 }));

function context() {
  const canvas = document.createElement('canvas');
  canvas.width = 768;
  canvas.height = 656;
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(2, 0, 0, 2, 0, 0);
  return ctx;
}

const texts = (ctx: CanvasRenderingContext2D) =>
  ctx
    .__getDrawCalls()
    .filter((c) => c.type === 'fillText')
    .map((c) => c.props.text as string);
/**
 * Counts `fill` calls alone. Labels are recorded as `fillText`, which is why a field with labels
 * can still report 0.
 */
const fills = (ctx: CanvasRenderingContext2D) => ctx.__getDrawCalls().filter((c) => c.type === 'fill').length;

describe('the stage painters on a canvas', () => {
  it('the spatial field without bands draws its grid and guide labels and nothing of a curve', () => {
    const ctx = context();
    _StageVisualizerPainter(ctx, size, { ...common, bands: [], roomActive: false });
    expect(texts(ctx)).toEqual([
      '+12dB',
      '+6dB',
      '0dB',
      '-6dB',
      '-12dB',
      'SUB 31Hz',
      'LOW 125Hz',
      'MID 1kHz',
      'HI 4kHz',
      'AIR 16kHz',
    ]);
    expect(fills(ctx)).toBe(0);
  });

  it('the spatial field fills its area, then one dot run and the selected halo and core', () => {
    const ctx = context();
    _StageVisualizerPainter(ctx, size, { ...common, bands: bands(10), roomActive: true });
    // Area, the accent dots in one path, the halo and the white core.
    expect(fills(ctx)).toBe(4);
    // The glow is a shadow of a stroke thrown off the canvas.
    const shadowed = ctx.__getDrawCalls().filter((c) => c.type === 'stroke' && c.transform[4] < -1000);
    // Two shadows: the room frame's glow, present because `roomActive` is true, and the curve's.
    // The throw of 100,000 units at scale 2 puts `transform[4]` at −200,000, far past the −1000
    // limit.
    expect(shadowed.length).toBe(2);
  });

  it('the spectrum matrix without bands keeps to its floor and time labels, without the caption', () => {
    const ctx = context();
    _SpectrumMatrixPainter(ctx, size, { ...common, bands: [], damping: 0.8 });
    expect(texts(ctx)).toEqual(['0ms DIRECT', '-40ms ER1', '-80ms ER2', '-120ms TAIL']);
    expect(fills(ctx)).toBe(0);
  });

  it('the spectrum matrix with bands ends with its caption', () => {
    const ctx = context();
    _SpectrumMatrixPainter(ctx, size, { ...common, bands: bands(32), damping: 0.8 });
    expect(texts(ctx).at(-1)).toBe(MATRIX_CAPTION);
    // The front fill, the dot run, the halo and the core.
    expect(fills(ctx)).toBe(4);
  });
});
