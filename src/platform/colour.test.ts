/*
 * Checks that packing, blending and HSL conversion of ARGB numbers give exact, unsigned results,
 * including colours whose top bit is set.
 */
import { describe, expect, it } from 'vitest';
import {
  alphaOf,
  blueOf,
  colorToCss,
  fromHsl,
  greenOf,
  lerpColor,
  redOf,
  toHsl,
  withAlpha,
  withOpacity,
} from './colour';

describe('ARGB colours', () => {
  it('reads the channels of a colour with the top bit set', () => {
    const c = 0xff0091ff;
    expect([alphaOf(c), redOf(c), greenOf(c), blueOf(c)]).toEqual([255, 0, 145, 255]);
  });

  // Worked values: 0.35 × 255 = 89.25 rounds to 89, which is 0x59. At t = 0.84 red goes from 0
  // towards 100 and reaches 84 (0x54), and blue goes towards 200 and reaches 168 (0xa8).
  it.each([
    ['opacity 0.35 of blue', withOpacity(0xff0091ff, 0.35), 0x590091ff],
    ['opacity 1 stays unsigned', withOpacity(0x000091ff, 1), 0xff0091ff],
    ['opacity above 1 is limited', withOpacity(0x100091ff, 3), 0xff0091ff],
    ['alpha 140', withAlpha(0xffffffff, 140), 0x8cffffff],
    ['lerp at 0 is the start', lerpColor(0xff112233, 0x00ffffff, 0), 0xff112233],
    ['lerp at 1 is the end', lerpColor(0xff112233, 0x00ffffff, 1), 0x00ffffff],
    ['lerp moves alpha too', lerpColor(0xff000000, 0x00000000, 0.5), 0x80000000],
    ['lerp from black to 84 %', lerpColor(0xff000000, 0xff6400c8, 0.84), 0xff5400a8],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected);
    expect(actual).toBeGreaterThanOrEqual(0);
  });

  it('writes CSS rgba with alpha as a fraction', () => {
    expect(colorToCss(0xff0091ff)).toBe('rgba(0, 145, 255, 1)');
    expect(colorToCss(0x00000000)).toBe('rgba(0, 0, 0, 0)');
    // Alpha 0x80 is 128, and 128 / 255 = 0.50196 is rounded to three decimals.
    expect(colorToCss(0x80ffffff)).toBe('rgba(255, 255, 255, 0.502)');
  });

  it.each([0xff0091ff, 0xffef4444, 0xff10b981, 0x80fde047, 0xff808080, 0xffffffff])(
    'round-trips %s through HSL',
    (c) => {
      expect(fromHsl(toHsl(c))).toBe(c);
    },
  );
});
