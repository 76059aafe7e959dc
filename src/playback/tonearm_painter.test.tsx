/*
 * Checks the tonearm in two ways: its angle and layout as plain numbers, and its painting through
 * the list of calls recorded by the canvas context. No pixels are compared, so the painting tests
 * depend on which calls are made and in what order.
 */
import { describe, expect, it } from 'vitest';
import {
  _AudiophileTonearmPainter,
  type TonearmInputs,
  tonearmAngle,
  tonearmBoxSize,
  tonearmGeometry,
  tonearmPivotTop,
  tonearmShouldRepaint,
} from './tonearm_painter';

/**
 * Alpha sits in the top byte, so these opaque colours read back from the context as '#0091ff' and
 * '#d4af37'.
 */
const blue = 0xff0091ff;
const gold = 0xffd4af37;

function paint(inputs: TonearmInputs) {
  const ctx = document.createElement('canvas').getContext('2d')!;
  _AudiophileTonearmPainter(ctx, tonearmBoxSize, inputs);
  return ctx;
}

/** Fill styles of the filled circles of radius r, in drawing order. */
function circleFills(ctx: CanvasRenderingContext2D, r: number): string[] {
  // Walks the events as a small state machine, keeping the latest fill style and arc radius. A new
  // path clears the radius, or the fill of a later shape without an arc would be counted as the
  // previous circle.
  const fills: string[] = [];
  let style = '';
  let radius: number | null = null;
  for (const e of ctx.__getEvents()) {
    if (e.type === 'fillStyle') style = String(e.props.value);
    else if (e.type === 'beginPath') radius = null;
    else if (e.type === 'arc') radius = e.props.radius;
    else if (e.type === 'fill' && radius === r) fills.push(style);
  }
  return fills;
}

describe('tonearm angle', () => {
  it.each([
    [0, -0.04],
    [0.5, 0.11],
    [1, 0.26],
  ])('at eased value %f it is %f rad', (v, angle) => {
    expect(tonearmAngle(v)).toBeCloseTo(angle, 12);
  });

  it('turns about a point 27.52 from the top of its 172-high box, next to the pivot', () => {
    // (−0.68 + 1) / 2 × 172 = 27.52, which is 5.52 below the centre of the drawn pivot.
    expect(tonearmPivotTop()).toBeCloseTo(27.52, 12);
    expect(tonearmGeometry(tonearmBoxSize).pivot).toEqual({ x: 0.52 * 64, y: 22 });
  });
});

describe('_AudiophileTonearmPainter', () => {
  it('lays the arm as one cubic from the pivot to the headshell', () => {
    const a = 0.52 * 64;
    const { arm } = tonearmGeometry(tonearmBoxSize);
    expect(arm).toEqual({
      start: { x: a, y: 22 },
      c1: { x: a + 18, y: 60 },
      c2: { x: a - 12, y: 120 },
      end: { x: a - 7, y: 150 },
    });
    const ctx = paint({ accentColor: blue, isPlaying: false, rusticTheme: false });
    const curves = ctx.__getEvents().filter((e) => e.type === 'bezierCurveTo');
    // Shadow, tube and highlight all follow the same path.
    expect(curves).toHaveLength(3);
    expect(curves.every((e) => e.props.x === a - 7 && e.props.y === 150)).toBe(true);
  });

  it.each([
    ['playing', true, blue, '#10b981'],
    ['paused', false, blue, '#0091ff'],
    ['paused, rustic', false, gold, '#d4af37'],
  ])('lights the stylus when %s', (_, isPlaying, accentColor, light) => {
    const ctx = paint({ accentColor, isPlaying, rusticTheme: accentColor === gold });
    // Radius 1.8 singles out the light's dot: its glow has radius 4, and the pivot's circles have
    // 13, 5 and 2.5.
    expect(circleFills(ctx, 1.8)).toEqual([light]);
    // Its white core sits on top.
    expect(circleFills(ctx, 0.7)).toEqual(['#ffffff']);
  });

  it('repaints only when one of its three inputs changes', () => {
    const base: TonearmInputs = { accentColor: blue, isPlaying: false, rusticTheme: false };
    // The copy is a new object with equal fields, so this fails if the inputs are compared by
    // identity.
    expect(tonearmShouldRepaint(base, { ...base })).toBe(false);
    expect(tonearmShouldRepaint(base, { ...base, accentColor: gold })).toBe(true);
    expect(tonearmShouldRepaint(base, { ...base, isPlaying: true })).toBe(true);
    expect(tonearmShouldRepaint(base, { ...base, rusticTheme: true })).toBe(true);
  });
});
