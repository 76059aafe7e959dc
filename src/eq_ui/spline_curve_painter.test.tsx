import { describe, expect, it } from 'vitest';
import {
  curveOffsetDb,
  dotKinds,
  paintSplineCurve,
  type SplineCurveInputs,
  splineCurvePoints,
} from './spline_curve_painter';

const W = 400;
const H = 205;

function inputs(gains: number[], over: Partial<SplineCurveInputs> = {}): SplineCurveInputs {
  return {
    bands: gains.map((gain) => ({ gain })),
    eqEnabled: true,
    accentColor: 0xff0091ff,
    ampEnabled: false,
    ampDriveDb: 0,
    preampDb: 0,
    selectedIndex: 0,
    verticalGradient: false,
    markerSpread: 1,
    ...over,
  };
}

const flat = (n: number) => new Array<number>(n).fill(0);
/** y of a heard gain on the drawing scale, before the edge limits. */
const yOf = (db: number, h = H) => h / 2 - (db / 16) * 0.42 * h;

function paint(i: SplineCurveInputs, width = W, height = H) {
  const ctx = document.createElement('canvas').getContext('2d')!;
  paintSplineCurve(ctx, { width, height }, i);
  return ctx;
}

/** Centres of the dots drawn, one per dot (its outermost circle). */
function dotCentres(ctx: CanvasRenderingContext2D): number[] {
  const xs: number[] = [];
  for (const call of ctx.__getDrawCalls()) {
    if (call.type !== 'fill') continue;
    const arc = call.props.path.find((e: { type: string }) => e.type === 'arc');
    if (arc && !xs.includes(arc.props.x)) xs.push(arc.props.x);
  }
  return xs;
}

const strokes = (ctx: CanvasRenderingContext2D) =>
  ctx.__getDrawCalls().filter((c) => c.type === 'stroke').length;

describe('paintSplineCurve', () => {
  it('draws nothing at all, not even the grid, for an empty band list', () => {
    const ctx = paint(inputs([]));
    expect(ctx.__getEvents()).toEqual([]);
  });

  it('draws the grid, four labels, marker, glow and line with the equalizer on', () => {
    const ctx = paint(inputs([0, 3, -3]));
    const texts = ctx.__getDrawCalls().filter((c) => c.type === 'fillText');
    expect(texts.map((c) => c.props.text)).toEqual(['+12dB', '+6dB', '0dB', '-6dB']);
    // Label bottoms sit 2 above their grid lines.
    expect(texts.map((c) => c.props.y)).toEqual([0.18, 0.34, 0.5, 0.66].map((f) => H * f - 2));
    // Centre line, the other grid lines, marker, glow and line.
    expect(strokes(ctx)).toBe(5);
  });

  it('leaves out the glow when the equalizer is off', () => {
    expect(strokes(paint(inputs([0, 3, -3], { eqEnabled: false })))).toBe(4);
  });

  it.each([-1, 3])('marks nothing for selectedIndex %i of 3 bands', (selectedIndex) => {
    const ctx = paint(inputs([0, 3, -3], { selectedIndex }));
    expect(strokes(ctx)).toBe(4);
    const radii = ctx
      .__getDrawCalls()
      .flatMap((c) => (c.type === 'fill' ? c.props.path : []))
      .filter((e: { type: string }) => e.type === 'arc')
      .map((e: { props: { radius: number } }) => e.props.radius);
    expect(radii).not.toContain(8.8);
    expect(dotCentres(ctx)).toHaveLength(3);
  });

  it.each([
    // n, selected, spread, bands with a dot
    [32, 10, 2, Array.from({ length: 32 }, (_, i) => i)],
    [48, 10, 4, [9, 10, 11, 12]],
    [48, 40, 4, [38, 39, 40, 41]],
    [64, 20, 4, [19, 20, 21, 22]],
    [64, 63, 4, [61, 62, 63]],
    [128, 0, 4, [0, 1, 2]],
  ])(
    'with %i bands and band %i selected (spread %i) dots only the bands it should',
    (n, f, spread, expected) => {
      const ctx = paint(inputs(flat(n), { selectedIndex: f, markerSpread: spread }));
      expect(dotCentres(ctx)).toEqual(expected.map((i) => (i / (n - 1)) * W));
    },
  );
});

describe('dotKinds', () => {
  it.each([
    // n, selected, spread, emphasised neighbours
    [16, 5, 1, {}],
    [32, 5, 2, { 6: 'near' }],
    [32, 31, 2, { 30: 'near' }],
    [64, 10, 4, { 9: 'near', 11: 'near', 12: 'second' }],
    [64, 32, 4, { 31: 'near', 33: 'near', 34: 'second' }],
    [64, 33, 4, { 32: 'near', 34: 'near', 31: 'second' }],
  ])('%i bands, band %i selected, spread %i', (n, f, spread, expected) => {
    const kinds = dotKinds(n, f, spread);
    expect(kinds[f]).toBe('selected');
    const emphasised = Object.fromEntries(
      kinds.flatMap((k, i) => (k === 'near' || k === 'second' ? [[i, k]] : [])),
    );
    expect(emphasised).toEqual(expected);
    // Every other band keeps a plain dot up to 32 bands and none above.
    const others = kinds.filter((_k, i) => i !== f && !(i in expected));
    expect(new Set(others)).toEqual(new Set([n <= 32 ? 'plain' : null]));
  });
});

describe('splineCurvePoints', () => {
  it.each([
    // amp, drive, preamp, offset dB
    [false, 3.5, 0, 0],
    [true, 3.5, 0, 3.5],
    [true, 0, 0, 6],
    [true, -2, 0, 6],
    [true, 0, 2, 8],
    [false, 0, -3, -3],
  ])('amp %s, drive %d, preamp %d raise the curve by %d dB', (ampEnabled, ampDriveDb, preampDb, offset) => {
    const over = { ampEnabled, ampDriveDb, preampDb };
    expect(curveOffsetDb(over)).toBe(offset);
    const pts = splineCurvePoints({ width: W, height: H }, inputs([0, 2], over));
    expect(pts.map((p) => p.y)).toEqual([yOf(offset), yOf(offset + 2)]);
  });

  it('lays the bands evenly from the left edge to the right edge', () => {
    const pts = splineCurvePoints({ width: W, height: H }, inputs(flat(5)));
    expect(pts.map((p) => p.x)).toEqual([0, 100, 200, 300, 400]);
  });

  it('flattens the curve at the amplifier offset when the equalizer is off', () => {
    const pts = splineCurvePoints(
      { width: W, height: H },
      inputs([9, -9, 4], { eqEnabled: false, ampEnabled: true, ampDriveDb: 0 }),
    );
    expect(pts.map((p) => p.y)).toEqual([yOf(6), yOf(6), yOf(6)]);
  });

  it.each([
    // gain, height, y: the sum is limited to −14..+18 dB, then y to 8..H − 4
    [30, H, 8],
    [18, H, 8],
    [-30, H, yOf(-14)],
    [-14, 20, 16],
    [-30, 20, 16],
    [12, 400, yOf(12, 400)],
    [30, 400, yOf(18, 400)],
  ])('a gain of %d dB on a graph %d high lands at y = %d', (gain, height, y) => {
    const [p] = splineCurvePoints({ width: W, height }, inputs([gain, 0]));
    expect(p.y).toBeCloseTo(y, 9);
  });
});
