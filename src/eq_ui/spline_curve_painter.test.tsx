/*
 * Checks the curve painter at two levels: the pure helpers that give points, dot kinds and label
 * boxes, and the finished drawing as recorded by a mock canvas. The inputs helper supplies a
 * neutral set of inputs that each case overrides, and paint runs the painter on a fresh canvas
 * whose recorded calls are then counted or measured. Expected positions are worked out here from
 * the drawing scale instead of being read back from the painter, so a change of scale, inset or
 * limits has to be made in both places.
 */
import { describe, expect, it } from 'vitest';
import { BAND_COUNTS } from '../engine/band_layouts';
import { OPTIONS_BUTTON_BOX } from './preset_options_menu';
import {
  curveOffsetDb,
  dotKinds,
  gridLabelBoxes,
  paintSplineCurve,
  type SplineCurveInputs,
  splineCurvePoints,
} from './spline_curve_painter';

/**
 * With the inset of 12 at each side, this width leaves 376 for the bands.
 */
const W = 400;
const H = 205;

/**
 * By default the amplifier is off and the preamp is 0, so the curve is raised by nothing and a
 * gain maps straight to its height. Overrides are spread last and win.
 */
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

/**
 * On the 205 high graph 0 dB lies at 102.5 and 6 dB at 102.5 − 6/16 × 86.1 = 70.2125.
 */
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
  // A dot is several circles filled at one centre, so repeated x values collapse into one. The
  // fill under the curve has no arc and is passed over.
  const xs: number[] = [];
  for (const call of ctx.__getDrawCalls()) {
    if (call.type !== 'fill') continue;
    const arc = call.props.path.find((e: { type: string }) => e.type === 'arc');
    if (arc && !xs.includes(arc.props.x)) xs.push(arc.props.x);
  }
  return xs;
}

/**
 * Counts stroke calls, not lines: the eight faint grid lines share one path and count as one.
 */
const strokes = (ctx: CanvasRenderingContext2D) =>
  ctx.__getDrawCalls().filter((c) => c.type === 'stroke').length;

describe('paintSplineCurve', () => {
  it('draws nothing at all, not even the grid, for an empty band list', () => {
    const ctx = paint(inputs([]));
    // The event list also records calls that draw nothing, such as save, so an empty list shows
    // that the painter returned before touching the canvas.
    expect(ctx.__getEvents()).toEqual([]);
  });

  it('draws the grid, four labels, marker, glow and line with the equalizer on', () => {
    const ctx = paint(inputs([0, 3, -3]));
    const texts = ctx.__getDrawCalls().filter((c) => c.type === 'fillText');
    expect(texts.map((c) => c.props.text)).toEqual(['+12dB', '+6dB', '0dB', '-6dB']);
    // Label tops sit 2 below their grid lines.
    expect(texts.map((c) => c.props.y)).toEqual([0.18, 0.34, 0.5, 0.66].map((f) => H * f + 2));
    // Centre line, the other grid lines, marker, glow and line.
    expect(strokes(ctx)).toBe(5);
  });

  it('leaves out the glow when the equalizer is off', () => {
    expect(strokes(paint(inputs([0, 3, -3], { eqEnabled: false })))).toBe(4);
  });

  // The two values lie just outside the valid range 0..2, one on each side.
  it.each([-1, 3])('marks nothing for selectedIndex %i of 3 bands', (selectedIndex) => {
    const ctx = paint(inputs([0, 3, -3], { selectedIndex }));
    expect(strokes(ctx)).toBe(4);
    const radii = ctx
      .__getDrawCalls()
      .flatMap((c) => (c.type === 'fill' ? c.props.path : []))
      .filter((e: { type: string }) => e.type === 'arc')
      .map((e: { props: { radius: number } }) => e.props.radius);
    // Only the selected dot has a ring of this radius; the three bands still get their plain dots.
    expect(radii).not.toContain(8.8);
    expect(dotCentres(ctx)).toHaveLength(3);
  });

  // Above 32 bands only the selection and its neighbours have dots. The second neighbour lies to
  // the right up to the middle band and to the left beyond it: 10 of 48 adds 12, while 40 adds 38.
  // Neighbours outside the list drop out, as for 63 of 64 and 0 of 128.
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
      // For 48 bands the step is 376 / 47 = 8, so band 9 is expected at 12 + 72 = 84.
      expect(dotCentres(ctx)).toEqual(expected.map((i) => 12 + (i / (n - 1)) * (W - 24)));
    },
  );
});

describe('dotKinds', () => {
  // Bands 32 and 33 of 64 pin the turning point: 32 is not above half, so its second neighbour is
  // 34, while 33 takes 31. With spread 2 the last band has no right neighbour and marks the left
  // one.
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
  // The drive counts only with the amplifier on, and a drive of 0 or less then stands for 6 dB.
  // The preamp counts either way.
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

  it('lays the bands evenly from the left edge to the right edge, 12 in from each', () => {
    const pts = splineCurvePoints({ width: W, height: H }, inputs(flat(5)));
    // Four gaps share 376, so the step is 94.
    expect(pts.map((p) => p.x)).toEqual([12, 106, 200, 294, 388]);
  });

  it('flattens the curve at the amplifier offset when the equalizer is off', () => {
    const pts = splineCurvePoints(
      { width: W, height: H },
      inputs([9, -9, 4], { eqEnabled: false, ampEnabled: true, ampDriveDb: 0 }),
    );
    // The gains are ignored, but the amplifier still counts: a drive of 0 gives 6 dB for each
    // band.
    expect(pts.map((p) => p.y)).toEqual([yOf(6), yOf(6), yOf(6)]);
  });

  // Both limits matter. At 205 high, 18 dB would land at about 5.6 and is held at 12, whereas −14
  // dB lands at about 177.8, clear of the lower limit of 193. At 40 high, −14 dB would reach 34.7
  // and is held at 28.
  it.each([
    // gain, height, y: the sum is limited to −14..+18 dB, then y to 12..H − 12
    [30, H, 12],
    [18, H, 12],
    [-30, H, yOf(-14)],
    [-14, 40, 28],
    [-30, 40, 28],
    [30, 40, 12],
    // Lower than twice the inset: the middle line.
    [-14, 20, 10],
    [12, 400, yOf(12, 400)],
    [30, 400, 12],
    [14, 400, yOf(14, 400)],
  ])('a gain of %d dB on a graph %d high lands at y = %d', (gain, height, y) => {
    const [p] = splineCurvePoints({ width: W, height }, inputs([gain, 0]));
    expect(p.y).toBeCloseTo(y, 9);
  });
});

describe('the graph edges', () => {
  /** The graph's box: 205 high with corners of radius 18; true when a circle lies wholly inside it. */
  function insideRoundedBox(x: number, y: number, r: number, w: number, h: number): boolean {
    const corner = 18;
    if (x - r < 0 || x + r > w || y - r < 0 || y + r > h) return false;
    // The nearest point of the inner box, 18 in from each edge, serves as the corner's centre. A
    // handle at (12, 12) is about 8.5 from (18, 18), and 8.5 + 8.8 = 17.3 stays within 18; at (11,
    // 11) the sum would be 18.7 and the corner would cut it.
    const cx = Math.min(Math.max(x, corner), w - corner);
    const cy = Math.min(Math.max(y, corner), h - corner);
    return Math.hypot(x - cx, y - cy) + r <= corner + 1e-9;
  }

  it.each(BAND_COUNTS.flatMap((n) => [328, 412].map((w) => [n, w])))(
    'with %i bands on a graph %i wide the selected handle stays whole at both ends and both extremes',
    (n, w) => {
      // Failures are gathered as text, so one run names each cut position instead of stopping at
      // the first.
      const cut: string[] = [];
      for (const selected of [0, n - 1]) {
        for (const gain of [-30, 0, 30]) {
          const gains = flat(n);
          gains[selected] = gain;
          // The offset pushes the same way as the gain, so the extremes go well past the limits:
          // 30 + 6 + 6 = 42 dB is held at 18, and −36 at −14.
          const over = {
            selectedIndex: selected,
            ampEnabled: gain > 0,
            ampDriveDb: 6,
            preampDb: gain > 0 ? 6 : -6,
          };
          const p = splineCurvePoints({ width: w, height: H }, inputs(gains, over))[selected]!;
          // The selected dot's outer glow has radius 8.8.
          if (!insideRoundedBox(p.x, p.y, 8.8, w, H))
            cut.push(`band ${selected} at ${gain} dB: ${p.x}, ${p.y}`);
        }
      }
      expect(cut).toEqual([]);
    },
  );

  it.each([328, 380, 412])('on a graph %i wide no grid label sits under the options button', (w) => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = '800 7.5px system-ui, sans-serif';
    // The recording canvas measures no text: take a generous 7 px a character and 9 px of height.
    const boxes = gridLabelBoxes({ width: w, height: H }, (t) => ({ width: t.length * 7, height: 9 }));
    const b = OPTIONS_BUTTON_BOX;
    // The button is placed from the right edge, so its left side moves with the graph's width.
    const button = { left: w - b.right - b.width, right: w - b.right, top: b.top, bottom: b.top + b.height };
    // Two boxes overlap only when they do so on both axes; boxes that merely touch don't count.
    const under = boxes.filter(
      (l) => l.left < button.right && l.right > button.left && l.top < button.bottom && l.bottom > button.top,
    );
    expect(under.map((l) => l.text)).toEqual([]);
    // The painter draws each label where its box says.
    const drawn = paint(inputs([0, 0]), w)
      .__getDrawCalls()
      .filter((c) => c.type === 'fillText')
      .map((c) => c.props.y);
    expect(drawn).toEqual(boxes.map((l) => l.top));
  });
});
