/*
 * Checks the spectrum matrix as plain numbers, without a canvas. A helper turns a list of gains
 * into full inputs, the geometry is computed from them, and the assertions read its layers, stems,
 * dots and floor lines. Where a gain matters, the point's position is turned back into decibels,
 * so the check does not depend on where the layer sits or how tall it is.
 */
import { describe, expect, it } from 'vitest';
import { type SpectrumMatrixInputs, spectrumMatrixGeometry, stemStride } from './spectrum_matrix_geometry';

const W = 384;
const H = 328;
const size = { width: W, height: H };
/**
 * The height of 12 dB on the front layer, 0.22 × 328 = 72.16, used as the unit for the layer
 * heights below.
 */
const q = 0.22 * H;

/**
 * Still by default, so a drawn gain depends on the band's gain and the damping alone. The
 * overrides are spread last and win over every default, the bands included.
 */
function inputs(gains: number[], over: Partial<SpectrumMatrixInputs> = {}): SpectrumMatrixInputs {
  return {
    bands: gains.map((gain) => ({ gain })),
    accentColor: 0xff0091ff,
    themeColor: 0xff0091ff,
    dynamicMode: false,
    isPlaying: false,
    phase: 0,
    selectedIndex: 0,
    damping: 0.8,
    ...over,
  };
}

const geo = (gains: number[], over: Partial<SpectrumMatrixInputs> = {}) =>
  spectrumMatrixGeometry(size, inputs(gains, over));
/** Layer k (0 front .. 4 back); the list runs back to front. */
const layer = (g: ReturnType<typeof geo>, k: number) => g.layers.find((l) => l.k === k)!;
/** The gain a layer draws at point i, undoing its own height scaling. */
const drawnDb = (g: ReturnType<typeof geo>, k: number, i: number) => {
  // y grows downwards, so a boost makes baseline minus y positive. On the front layer a point
  // 36.08 above the baseline reads 36.08 / 72.16 × 12 = 6 dB. Damping is not undone.
  const l = layer(g, k);
  return ((l.baseline - l.points[i]!.y) / l.dbHeight) * 12;
};

describe('the spectrum matrix as data', () => {
  it('lays the layers back to front on their baselines, widths and heights', () => {
    const g = geo([0, 0, 0]);
    expect(g.layers.map((l) => l.k)).toEqual([4, 3, 2, 1, 0]);
    const front = [0, 1, 2, 3, 4].map((k) => layer(g, k));
    // Each step back moves the baseline up by 0.128 of the height: 0.633, then 0.505, and so on to
    // 0.121.
    expect(front.map((l) => l.baseline / H)).toEqual(
      [0.633, 0.505, 0.377, 0.249, 0.121].map((v) => expect.closeTo(v, 3)),
    );
    // The front layer lies where the stage lays its bands, 12 in from each edge; the others
    // keep their perspective widths.
    expect(front.map((l) => l.width / W)).toEqual(
      [(W - 24) / W, 0.88, 0.8, 0.72, 0.64].map((v) => expect.closeTo(v, 9)),
    );
    expect([front[0]!.left, front[0]!.points[2]!.x]).toEqual([12, W - 12]);
    expect(front.map((l) => l.dbHeight / q)).toEqual(
      [1, 0.9125, 0.825, 0.7375, 0.65].map((v) => expect.closeTo(v, 9)),
    );
    // Centred: each layer's first and last points are as far from the edges.
    for (const l of front) expect(l.points[0]!.x).toBeCloseTo(W - l.points[2]!.x, 9);
  });

  it('with damping 0.8 draws +10 dB at 10, about 9.04 on layer 1 and 6.69 on the back layer', () => {
    const g = geo([10, 10, 10], { damping: 0.8 });
    expect(drawnDb(g, 0, 1)).toBeCloseTo(10, 9);
    // The scale is the damping to the power 0.45 k: 0.8^0.45 is about 0.904, and on layer 4
    // 0.8^1.8 is about 0.669.
    expect(drawnDb(g, 1, 1)).toBeCloseTo(9.04, 2);
    expect(drawnDb(g, 4, 1)).toBeCloseTo(6.69, 2);
  });

  it('with damping 1 shows the same gains on every layer', () => {
    // One to any power is one, so no layer loses gain; only the drawn size differs.
    const g = geo([10, -4, 7], { damping: 1 });
    for (const k of [1, 2, 3, 4]) {
      for (const i of [0, 1, 2]) expect(drawnDb(g, k, i)).toBeCloseTo(drawnDb(g, 0, i), 9);
    }
  });

  it('holds a damped gain with its wobble within ±12 dB, and wobbles only in dynamic mode while playing', () => {
    // Gains at the limits give the wobble something to overshoot: without the clamp, band 0 in
    // front would reach 12 + 3.8 × sin(0.3π), about 15.07.
    const wobbling = geo([12, -12, 0, 0], { dynamicMode: true, isPlaying: true, phase: 0.05 });
    for (const k of [0, 1, 2, 3, 4]) {
      for (const i of [0, 1, 2, 3]) expect(Math.abs(drawnDb(wobbling, k, i))).toBeLessThanOrEqual(12 + 1e-9);
    }
    // Band 2 has no gain of its own and the depth terms vanish at k = 0, so the drawn value is the
    // wobble itself, about 3.66 dB.
    const e = 3.8 * Math.sin(6 * Math.PI * 0.05 + 0.45 * 2);
    expect(drawnDb(wobbling, 0, 2)).toBeCloseTo(e, 9);
    const paused = geo([0, 0, 0, 0], { dynamicMode: true, isPlaying: false, phase: 0.05 });
    // Twenty zeros: five layers of four points each.
    expect(paused.layers.flatMap((l) => l.points.map((p) => p.y - l.baseline))).toEqual(Array(20).fill(0));
  });

  it.each([
    [32, 1, 32],
    [48, 3, 16],
    [64, 4, 16],
    [128, 8, 16],
    [10, 1, 10],
  ])('with %s bands puts a stem on every %s-th band of layers 4, 2 and 0 (%s each)', (n, stride, count) => {
    expect(stemStride(n)).toBe(stride);
    const g = geo(Array(n).fill(3));
    // Counts follow the list order, back layer first, so the two zeros belong to layers 3 and 1.
    expect(g.layers.map((l) => l.stems.length)).toEqual([count, 0, count, 0, count]);
    const front = layer(g, 0);
    expect(front.stems.map((s) => s.x)).toEqual(
      front.points.filter((_, i) => i % stride === 0).map((p) => p.x),
    );
    expect(front.stems.every((s) => s.bottom === front.baseline + 10)).toBe(true);
  });

  it.each([
    [128, 16, true],
    [128, 12, false],
    [32, 7, true],
  ])('with %s bands and band %s selected, the front stem is highlighted: %s', (n, selectedIndex, lit) => {
    // A stem can light up only if the selected band has one. With 128 bands the stride is 8, so
    // band 16 has a stem and band 12 has none, but the dot is marked either way.
    const g = geo(Array(n).fill(0), { selectedIndex });
    expect(layer(g, 0).stems.some((s) => s.highlighted)).toBe(lit);
    expect([4, 2].map((k) => layer(g, k).stems.some((s) => s.highlighted))).toEqual([false, false]);
    expect(g.dots.filter((d) => d.selected).length).toBe(1);
  });

  // Just outside 0..9 on either side: no band matches, and the index is not pulled to the nearest
  // one.
  it.each([-1, 10])('a selected index of %s highlights no stem and no dot', (selectedIndex) => {
    const g = geo(Array(10).fill(0), { selectedIndex });
    expect(g.layers.some((l) => l.stems.some((s) => s.highlighted))).toBe(false);
    expect(g.dots.some((d) => d.selected)).toBe(false);
  });

  it('with no bands keeps only the floor and the time labels, without the caption', () => {
    const g = geo([]);
    expect([g.layers, g.dots, g.showCaption]).toEqual([[], [], false]);
    expect([g.converging.length, g.cross.length]).toEqual([11, 7]);
    // Opacity falls from 0.24 to 0.16 over the four labels and is then scaled and rounded: 0.24 ×
    // 255 = 61.2 gives 61, and 0.16 × 255 = 40.8 gives 41.
    expect(g.timeLabels.map((l) => [l.text, l.alpha])).toEqual([
      ['0ms DIRECT', 61],
      ['-40ms ER1', 54],
      ['-80ms ER2', 48],
      ['-120ms TAIL', 41],
    ]);
    // Cross lines end on the outermost converging lines.
    const [top, bottom] = [g.cross[0]!, g.cross[6]!];
    expect([top.x0, top.x1, bottom.x0, bottom.x1].map((x) => x / W)).toEqual(
      [0.22, 0.78, 0.05, 0.95].map((v) => expect.closeTo(v, 9)),
    );
  });
});
