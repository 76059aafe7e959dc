import { describe, expect, it } from 'vitest';
import { tonePathSteps } from './tone_control_sheet';
import { formatToneChipValue, toneDragStep } from './tone_strip';

describe('tone chip drag', () => {
  it.each([
    [0, 3, 0.5],
    [0, -1, -0.5],
    // A purely vertical update still counts, downwards.
    [0, 0, -0.5],
    [11.5, 4, 12],
    [12, 4, 12],
    [-12, 0, -12],
    [-11.75, -2, -12],
  ])('from %s with a horizontal delta of %s gives %s', (value, dx, expected) => {
    expect(toneDragStep(value, dx)).toBe(expected);
  });

  it.each([
    [6, '+6.0dB'],
    [-0.5, '-0.5dB'],
    [0, '0.0dB'],
  ])('shows %s as %s', (v, text) => {
    expect(formatToneChipValue(v)).toBe(text);
  });
});

describe('tone sheet steps', () => {
  it.each([
    [0, 0.5, [0.5]],
    [0, 2, [0.5, 1, 1.5, 2]],
    [1.5, 0, [1, 0.5, 0]],
    [-12, -11, [-11.5, -11]],
    [0, 0, []],
    // A value between grid points (left by the lenient header) steps onto the grid first.
    [0.3, 1, [0.5, 1]],
    [0.3, -0.5, [0, -0.5]],
  ])('from %s to %s calls the handler with %j', (from, to, calls) => {
    expect(tonePathSteps(from, to)).toEqual(calls);
  });
});
