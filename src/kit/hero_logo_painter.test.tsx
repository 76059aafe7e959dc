/*
 * Checks the logo at two levels: colours and bar rectangles as plain data, then the painter
 * through the fill events recorded by the test canvas. Most cases use the real logo size, so the
 * expected numbers follow from a slot of 26.25 / 5 = 5.25.
 */
import { describe, expect, it } from 'vitest';
import { colorToHex } from '../platform/colour';
import { _HeroLogoPainter, heroLogoColors, heroLogoGeometry } from './hero_logo_painter';
import { ThemeKeys } from './themes';

const size = { width: 26.25, height: 21 };
/**
 * Hex strings make a failed colour comparison readable.
 */
const hex = (colors: readonly number[]) => colors.map(colorToHex);

describe('hero logo', () => {
  it.each([
    ['bypassed', ThemeKeys.rusticStudio, true, [0xff64748b, 0xff64748b, 0xff64748b, 0xff64748b, 0xff64748b]],
    [
      '"Rustic Studio"',
      ThemeKeys.rusticStudio,
      false,
      [0xffffffff, 0xffd4af37, 0xffffffff, 0xffd4af37, 0xff8d6e63],
    ],
    [
      '"Ultra Spectrum"',
      ThemeKeys.ultraSpectrum,
      false,
      [0xff06b6d4, 0xff3c95df, 0xff5785e5, 0xff8d65f1, 0xffa855f7],
    ],
    // 68 %, 84 %, 100 % of the way from black to 0xFF6400C8.
    [
      'a plain colour fades outwards',
      0xff6400c8,
      false,
      [0xff440088, 0xff5400a8, 0xff6400c8, 0xff5400a8, 0xff440088],
    ],
  ])('colours when %s', (_, color, bypassed, expected) => {
    // In the fading case the outer bars keep 0.68 of each channel: 0x64 (100) becomes 68, or 0x44,
    // and 0xc8 (200) becomes 136, or 0x88.
    expect(hex(heroLogoColors(color, bypassed))).toEqual(hex(expected));
  });

  it('stands five rounded bars in equal slots, the middle one tallest', () => {
    const bars = heroLogoGeometry(size, ThemeKeys.plainBlue, false);
    const e = 26.25 / 5;
    expect(bars.map((b) => b.rect.left + b.rect.width / 2)).toEqual(
      [0, 1, 2, 3, 4].map((i) => e * (i + 0.5)),
    );
    // 0.6 × 5.25 lies inside the 2.5..7 limits.
    expect(bars.every((b) => Math.abs(b.rect.width - 0.6 * e) < 1e-9)).toBe(true);
    // Multiplied in the same order as in heroLogoGeometry, since toEqual allows no rounding
    // difference.
    expect(bars.map((b) => b.rect.height)).toEqual([0.45, 0.75, 1, 0.75, 0.45].map((f) => 21 * 0.92 * f));
    // A slot of 40 would give a bar of 24, so the upper limit of 7 applies.
    expect(heroLogoGeometry({ width: 200, height: 21 }, ThemeKeys.plainBlue, false)[0]!.rect.width).toBe(7);
  });

  it('paints a glow under each bar, and none when bypassed', () => {
    const fills = (bypassed: boolean) => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      _HeroLogoPainter(ctx, size, { color: ThemeKeys.neonRose, bypassed });
      const events = (ctx as unknown as { __getEvents(): { type: string }[] }).__getEvents();
      return events.filter((e) => e.type === 'fill').length;
    };
    // Five bars with two fills each, the glow shape and then the bar over it.
    expect(fills(false)).toBe(10);
    expect(fills(true)).toBe(5);
  });
});
