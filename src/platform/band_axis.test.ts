import { describe, expect, it } from 'vitest';
import { bandPosition, bandX } from './band_axis';

const centres = [31, 63, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];

describe('the band axis', () => {
  it.each([
    ['a centre', 250, 3],
    ['the geometric midpoint of two centres', Math.sqrt(250 * 500), 3.5],
    ['a quarter of the octaves from 1 k to 2 k', 1000 * 2 ** 0.25, 5.25],
    ['the last centre', 16000, 9],
    ['below the first centre, in its spacing', 31 / (63 / 31), -1],
    ['above the last centre, in its spacing', 32000, 10],
  ])('places %s', (_what, f, position) => {
    expect(bandPosition(centres, f)).toBeCloseTo(position, 9);
  });

  it('gives the same answer with any hint, so a sweep may pass its last segment', () => {
    for (const hint of [0, 4, 8, 20])
      expect(bandPosition(centres, 3000, hint)).toBeCloseTo(bandPosition(centres, 3000), 12);
  });

  it('spreads the bands evenly across the width, a lone band at the left edge', () => {
    expect([0, 1, 2].map((i) => bandX(i, 3, 200))).toEqual([0, 100, 200]);
    expect(bandX(0, 1, 200)).toBe(0);
    expect(bandPosition([1000], 5000)).toBe(0);
  });
});
