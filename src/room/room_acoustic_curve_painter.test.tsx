/*
 * Pins down the room curve chart in three layers: the geometry computed from a profile, the calls
 * made on a canvas, and the placing and wording of labels. Most checks work on plain numbers from
 * `roomCurveGeometry`, with y growing downwards and 0 dB at half the height. The paint tests then
 * read the mock canvas's record to see that this geometry is what gets drawn. The label tests use
 * estimated text widths, so they need no real fonts.
 */
import { describe, expect, it } from 'vitest';
import { RoomProfile, type RoomProfileFields, TargetCurveType } from '../engine/room_acoustic_calibration';
import {
  beaconLabelPosition,
  beaconLabelText,
  buildSmoothPath,
  freqX,
  type LabelBox,
  layoutRoomLabels,
  paintRoomAcousticCurve,
  type RoomAcousticCurveInputs,
  roomCurveGeometry,
  shouldRepaintRoomCurve,
} from './room_acoustic_curve_painter';
import { resonancePeakText, roomDipText } from './room_tuning_texts';

/**
 * With these sizes the 0 dB line lies at y = 60 and the scale is 0.4 × 120 / 7, about 6.86 px per
 * dB; many expected values below follow from that.
 */
const W = 360;
const H = 120;
const size = { width: W, height: H };
const accent = 0xff0091ff;

/**
 * Gives a complete profile with a 5.5 dB peak at 63 Hz and a 3.8 dB dip at 180 Hz; a test
 * overrides only the fields it is about.
 */
function profile(over: Partial<RoomProfileFields> = {}): RoomProfile {
  return new RoomProfile({
    id: 'profile_1',
    name: 'Test Room',
    targetCurve: TargetCurveType.referenceFlat,
    createdAt: new Date(0),
    resonancePeakHz: 63,
    resonancePeakGain: 5.5,
    resonanceDipHz: 180,
    resonanceDipGain: -3.8,
    estimatedDecayMs: 280,
    acousticDamping: 0.78,
    ...over,
  });
}

const inputs = (p: RoomProfile, showCorrected = true): RoomAcousticCurveInputs => ({
  profile: p,
  accentColor: accent,
  showCorrected,
});

describe('room curve geometry', () => {
  it('puts the 63 Hz, 1k and 16k marks at about 17 %, 57 % and 97 % of the width', () => {
    const marks = roomCurveGeometry(size, inputs(profile())).freqMarks;
    expect(marks.map((m) => m.label)).toEqual(['63', '125', '250', '500', '1k', '2k', '4k', '8k', '16k']);
    const share = (label: string) => marks.find((m) => m.label === label)!.x / W;
    // The axis is logarithmic with three decades from 20 Hz to 20 kHz, so the share is log10(f /
    // 20) / 3. For 63 Hz that is log10(3.15) / 3 ≈ 0.166, and for 1 kHz it is log10(50) / 3 ≈
    // 0.566.
    expect(share('63')).toBeCloseTo(0.166, 2);
    expect(share('1k')).toBeCloseTo(0.566, 2);
    expect(share('16k')).toBeCloseTo(0.968, 2);
    expect(marks[0]).toMatchObject({ lineTop: 4, lineBottom: H - 14, labelTop: H - 11 });
    // Frequencies outside the axis are pinned to its edges and do not fall outside the chart.
    expect(freqX(10, W)).toBe(0);
    expect(freqX(40000, W)).toBe(W);
  });

  it('clips a 12 dB peak at y = 6 and stops its beacon at y = 12', () => {
    const g = roomCurveGeometry(size, inputs(profile({ resonancePeakGain: 12 })));
    // Unclipped, 12 dB would reach 60 − 12 × 6.86, about −22, which is above the canvas; the curve
    // is held at 6.
    expect(Math.min(...g.raw.map((p) => p.y))).toBe(6);
    expect(g.beacons[0].centre.y).toBe(12);
    // The dip (−3.8 dB) sits below the 0 dB line, unclipped.
    expect(g.beacons[1].centre.y).toBeCloseTo(H / 2 + 3.8 * ((0.4 * H) / 7), 9);
    // Both curves must stay in the band from 6 to H − 16 = 104, which keeps them clear of the
    // frequency labels that start at 109.
    for (const p of [...g.raw, ...g.corrected]) {
      expect(p.y).toBeGreaterThanOrEqual(6);
      expect(p.y).toBeLessThanOrEqual(H - 16);
    }
  });

  it('samples 81 points from the left edge to the right edge', () => {
    const g = roomCurveGeometry(size, inputs(profile()));
    // There are 80 equal steps with both ends included, hence 81 points, and point 40 falls
    // exactly in the middle.
    expect(g.raw).toHaveLength(81);
    expect(g.corrected).toHaveLength(81);
    expect([g.raw[0]!.x, g.raw[40]!.x, g.raw[80]!.x]).toEqual([0, W / 2, W]);
  });

  it('keeps a flat reference correction on the 0 dB line up to 6 kHz, far from its peak and dip', () => {
    // Peak and dip are moved to the far right end and the peak is made tiny, so neither disturbs
    // the low and middle range under test.
    const p = profile({ resonancePeakHz: 20000, resonanceDipHz: 20000, resonancePeakGain: 0.001 });
    const g = roomCurveGeometry(size, inputs(p));
    // Turns a point's index back into its frequency. Index 66 is about 5970 Hz and the last one
    // kept, giving 67 points; index 70, checked further down, is about 8430 Hz.
    const below6k = g.corrected.filter((_pt, i) => 20 * 1000 ** (i / 80) <= 6000);
    expect(below6k.length).toBeGreaterThan(60);
    for (const pt of below6k) expect(pt.y).toBeCloseTo(H / 2, 6);
    // Above it only the air term lifts it (up is a smaller y).
    expect(g.corrected[70]!.y).toBeLessThan(H / 2);
  });

  it('labels the beacons with the sign, one decimal and whole hertz', () => {
    // The fraction shows that hertz are cut off and not rounded: 63.9 reads "63Hz".
    const g = roomCurveGeometry(size, inputs(profile({ resonancePeakHz: 63.9 })));
    expect(g.beacons.map((b) => b.text)).toEqual(['+5.5dB (63Hz)', '-3.8dB (180Hz)']);
    expect(g.dbMarks.map((m) => [m.text, m.x])).toEqual([
      ['+6dB', 4],
      ['0dB', 4],
      ['-6dB', 4],
    ]);
  });

  it.each([
    // centre x, centre y, peak?, expected left, top
    [180, 50, true, 180 - 20, 35],
    [180, 50, false, 180 - 20, 58],
    [5, 12, true, 6, 4],
    [W - 2, 98, false, W - 40 - 6, H - 20],
  ])('puts a 40-wide label for a beacon at (%d, %d), peak %s, at (%d, %d)', (x, y, isPeak, left, top) => {
    // A peak's label sits 15 px above its beacon's centre and a dip's 8 px below, both centred,
    // then held inside the chart. For (5, 12) the raw place is (−15, −3), moved to (6, 4); for
    // (358, 98) it is (338, 106), moved to (314, 100).
    expect(beaconLabelPosition({ x, y }, 40, isPeak, size)).toEqual({ left, top });
  });

  it('builds no path for no points and a smooth one through every point', () => {
    expect(buildSmoothPath([])).toBeNull();
    const path = buildSmoothPath([
      { x: 0, y: 0 },
      { x: 10, y: 10 },
      { x: 20, y: 0 },
    ])!;
    // The first point is only the start of the path, so three points give two segments.
    expect(path.segments.map((s) => s.to)).toEqual([
      { x: 10, y: 10 },
      { x: 20, y: 0 },
    ]);
    // A control point lies a sixth of the way along the line between the neighbours of its point.
    // The first point has no predecessor and stands in for it, which gives (10 − 0) / 6.
    expect(path.segments[0]!.c1).toEqual({ x: 10 / 6, y: 10 / 6 });
  });
});

describe('paintRoomAcousticCurve', () => {
  function paint(i: RoomAcousticCurveInputs) {
    const ctx = document.createElement('canvas').getContext('2d')!;
    paintRoomAcousticCurve(ctx, size, i);
    return ctx;
  }

  /** The y of the last point of the one filled curve (the fill closes along the bottom). */
  function filledCurveEnds(ctx: CanvasRenderingContext2D): number[] {
    // Other shapes are filled too, so the curve is recognised by the Bézier segments in its path.
    const fill = ctx
      .__getDrawCalls()
      .find(
        (c) => c.type === 'fill' && c.props.path.some((e: { type: string }) => e.type === 'bezierCurveTo'),
      );
    const beziers = fill!.props.path.filter((e: { type: string }) => e.type === 'bezierCurveTo');
    return beziers.map((e: { props: { y: number } }) => e.props.y);
  }

  it.each([true, false])(
    'fills the emphasised curve (showCorrected %s) and keeps the beacons',
    (showCorrected) => {
      const p = profile();
      const g = roomCurveGeometry(size, inputs(p, showCorrected));
      const ctx = paint(inputs(p, showCorrected));
      // The first point is dropped because the path moves to it; only the later points are ends of
      // Bézier segments.
      const expected = (showCorrected ? g.corrected : g.raw).slice(1).map((pt) => pt.y);
      expect(filledCurveEnds(ctx)).toEqual(expected);
      const texts = ctx
        .__getDrawCalls()
        .filter((c) => c.type === 'fillText')
        .map((c) => c.props.text);
      // The list is in drawing order, so it also proves that the beacon labels are painted last,
      // over the axis texts.
      expect(texts).toEqual([
        '63',
        '125',
        '250',
        '500',
        '1k',
        '2k',
        '4k',
        '8k',
        '16k',
        '+6dB',
        '0dB',
        '-6dB',
        '+5.5dB (63Hz)',
        '-3.8dB (180Hz)',
      ]);
    },
  );

  it('draws the emphasised curve thicker', () => {
    // The line width set when each curve was stroked.
    const widths = (showCorrected: boolean) => {
      // Line width is canvas state that holds until it is set again, so the last value seen must
      // be remembered while walking through the events.
      let width = 0;
      const out: number[] = [];
      for (const e of paint(inputs(profile(), showCorrected)).__getEvents()) {
        if (e.type === 'lineWidth') width = e.props.value;
        const curve =
          e.type === 'stroke' && e.props.path.some((p: { type: string }) => p.type === 'bezierCurveTo');
        if (curve) out.push(width);
      }
      return out;
    };
    // Raw glow, raw line, corrected glow, corrected line.
    expect(widths(true)).toEqual([3.5, 1.4, 4, 2.4]);
    // The glows stay at 3.5 and 4 whichever curve is stressed; only the two lines change, with the
    // raw one now the thicker at 2.2 against 1.2.
    expect(widths(false)).toEqual([3.5, 2.2, 4, 1.2]);
  });
});

describe('shouldRepaintRoomCurve', () => {
  it('repaints for another profile object, accent or emphasis only', () => {
    const p = profile();
    const base = inputs(p);
    // The spread creates a new inputs object with the same fields, so the comparison must go by
    // field and not by the object itself.
    expect(shouldRepaintRoomCurve(base, { ...base })).toBe(false);
    // Copying with the same target curve changes no setting but gives a new object, and that alone
    // must cause a repaint.
    expect(shouldRepaintRoomCurve(base, { ...base, profile: p.copyWith(p.targetCurve) })).toBe(true);
    expect(shouldRepaintRoomCurve(base, { ...base, accentColor: 0xff10b981 })).toBe(true);
    expect(shouldRepaintRoomCurve(base, { ...base, showCorrected: false })).toBe(true);
  });
});

describe('the chart texts', () => {
  // About what the fonts measure: 7.5 px heavy text takes some 5 px a character.
  const measure = {
    freqMark: (t: string) => t.length * 4.6,
    dbMark: (t: string) => t.length * 4.2,
    beacon: (t: string) => t.length * 5.2,
  };
  // Boxes cross only if they overlap by more than zero in both directions; boxes that merely share
  // an edge do not count.
  const crossing = (a: LabelBox, b: LabelBox) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0;

  it.each([
    // peak Hz, peak dB, dip Hz, dip dB, chart size
    [63, 5.5, 180, -3.8, 360, 120],
    [63, 5.5, 180, -3.8, 300, 90],
    [20, 6, 25, -6, 300, 90],
    [40, 0.5, 32, -0.5, 300, 90],
    [45, 12, 60, -12, 360, 120],
    [120, 4, 16000, -6, 300, 90],
    [63, 0, 180, 0, 300, 90],
  ])(
    'a peak at %i Hz (%d dB) and a dip at %i Hz (%d dB) on %i × %i: no label covers another',
    (ph, pg, dh, dg, w, h) => {
      const sz = { width: w, height: h };
      const p = profile({
        resonancePeakHz: ph,
        resonancePeakGain: pg,
        resonanceDipHz: dh,
        resonanceDipGain: dg,
      });
      const layout = layoutRoomLabels(roomCurveGeometry(sz, inputs(p)), sz, measure);
      const boxes: [string, LabelBox][] = [
        ...layout.freqMarks.map((b, i) => [`freq ${i}`, b] as [string, LabelBox]),
        ...layout.dbMarks.map((b, i) => [`level ${i}`, b] as [string, LabelBox]),
        ['peak', layout.beacons[0]!.box],
        ['dip', layout.beacons[1]!.box],
      ];
      const crossed: string[] = [];
      // The last two entries are the peak and dip labels. Only these are checked against all the
      // others; the axis marks are not compared among themselves.
      for (const [name, box] of boxes.slice(-2)) {
        for (const [other, o] of boxes)
          if (other !== name && crossing(box, o)) crossed.push(`${name} × ${other}`);
        expect(box.left).toBeGreaterThanOrEqual(0);
        expect(box.right).toBeLessThanOrEqual(w);
      }
      expect([...new Set(crossed)]).toEqual([]);
    },
  );

  it('keeps the designed place when nothing is in the way', () => {
    const p = profile({
      resonancePeakHz: 500,
      resonancePeakGain: 3,
      resonanceDipHz: 4000,
      resonanceDipGain: -3,
    });
    const g = roomCurveGeometry(size, inputs(p));
    const layout = layoutRoomLabels(g, size, measure);
    const peak = g.beacons[0];
    // With nothing nearby, the layout must return exactly the place `beaconLabelPosition` gives,
    // so moving a label is reserved for real collisions.
    expect(layout.beacons[0]).toMatchObject(
      beaconLabelPosition(peak.centre, measure.beacon(peak.text), true, size),
    );
  });

  it.each([
    // peak dB, dip dB, peak metric, dip metric, peak beacon
    [5.5, -3.8, '63 Hz (-5.5dB)', '180 Hz (+3.8dB)', '+5.5dB (63Hz)'],
    [0, 0, '63 Hz (0.0dB)', '180 Hz (0.0dB)', '0.0dB (63Hz)'],
    [0.04, -0.04, '63 Hz (0.0dB)', '180 Hz (0.0dB)', '0.0dB (63Hz)'],
    [-2, 1.25, '63 Hz (+2.0dB)', '180 Hz (-1.3dB)', '-2.0dB (63Hz)'],
  ])(
    'a peak of %d dB and a dip of %d dB read %s, %s and %s: never "-0.0"',
    (pg, dg, peakText, dipText, beacon) => {
      // The metrics state the correction, so their sign is opposite to the measured gain shown on
      // the beacon: a 5.5 dB peak reads "-5.5dB" in the metric and "+5.5dB" on the chart. A gain
      // of 0.04 rounds to zero and must lose its sign as well.
      const p = profile({ resonancePeakGain: pg, resonanceDipGain: dg });
      expect(resonancePeakText(p)).toBe(peakText);
      expect(roomDipText(p)).toBe(dipText);
      expect(beaconLabelText(p.resonancePeakHz, p.resonancePeakGain)).toBe(beacon);
    },
  );
});
