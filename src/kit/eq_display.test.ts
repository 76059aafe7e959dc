/*
 * Checks how the equalizer display turns a band's position and gain into colours, text, grid
 * values and column widths. The cases are tables of inputs and expected results, chosen around
 * signs, halves and limits.
 */
import { describe, expect, it } from 'vitest';
import {
  bandColors,
  faderColumnWidth,
  formatGainOneDecimal,
  formatGainShortest,
  roundCardGain,
  roundFaderGain,
  signColor,
} from './eq_display';
import {
  getComplementaryColor,
  getGreenHeavenColor,
  getLightSpectrumColor,
  getNeutralColorsColor,
  getUltraSpectrumColor,
} from './themes';

describe('band colours', () => {
  it.each([
    ['Ultra Spectrum', 0xff000001, getUltraSpectrumColor],
    ['Light Colors', 0xff000002, getLightSpectrumColor],
    ['Neutral Colors', 0xff000003, getNeutralColorsColor],
    ['Green Heaven', 0xff000004, getGreenHeavenColor],
  ])('follow the spectrum under %s, cuts in the same colour', (_name, key, spectrum) => {
    // Band 3 of 11 sits at t = 0.3.
    expect(bandColors(key, 3, 11)).toEqual({ band: spectrum(0.3), cut: spectrum(0.3) });
    // The last band reaches the end of the spectrum, 10 / 10 = 1, because the index is divided by
    // count - 1.
    expect(bandColors(key, 10, 11).band).toBe(spectrum(1));
  });

  // A key can be its own accent or, as with Rustic Studio, only select one. The first and last
  // bands must match, since position plays no part here.
  it.each([
    ['Plain Blue', 0xff0091ff, 0xff0091ff, 0xffff6d00],
    ['Rustic Studio', 0xff000007, 0xffd4af37, getComplementaryColor(0xffd4af37)],
    ['Crimson Red', 0xffef4444, 0xffef4444, getComplementaryColor(0xffef4444)],
  ])('use the accent and its complement under %s', (_name, key, band, cut) => {
    expect(bandColors(key, 0, 32)).toEqual({ band, cut });
    expect(bandColors(key, 31, 32)).toEqual({ band, cut });
  });

  it('draw a gain by its sign, neutral white at exactly 0 dB', () => {
    const colors = { band: 0xff0091ff, cut: 0xffff6d00 };
    expect(signColor(0.5, colors, 0.6)).toBe(0xff0091ff);
    expect(signColor(-0.01, colors, 0.6)).toBe(0xffff6d00);
    // Opacity becomes the alpha byte: 0.6 * 255 = 153 = 0x99, and 0.38 * 255 rounds to 97 = 0x61.
    expect(signColor(0, colors, 0.6)).toBe(0x99ffffff);
    expect(signColor(0, colors, 0.38)).toBe(0x61ffffff);
  });
});

describe('gain texts', () => {
  it.each([
    [3, '+3.0', '+3.0'],
    [-0.5, '-0.5', '-0.5'],
    [0, '0.0', '0.0'],
    [12, '+12.0', '+12.0'],
    [5.657142857142857, '+5.7', '+5.657142857142857'],
    [-2.25, '-2.3', '-2.25'],
    [-0.04, '0.0', '-0.04'],
    [-0, '0.0', '0.0'],
    [0.04, '0.0', '+0.04'],
  ])('%s reads %s with one decimal and %s in the shortest form', (gain, oneDecimal, shortest) => {
    expect(formatGainOneDecimal(gain)).toBe(oneDecimal);
    expect(formatGainShortest(gain)).toBe(shortest);
  });
});

describe('rounding of edits', () => {
  // Halves go away from zero: -2.25 is -4.5 steps and must give -5, where Math.round would give
  // -4.
  it.each([
    [2.25, 2.5],
    [-2.25, -2.5],
    [0.24, 0],
    [-0.26, -0.5],
    [11.8, 12],
    // A sculpt pulling a band to just below zero must not leave −0 behind.
    [-0.2, 0],
  ])('a fader value %s lands on %s', (v, expected) => {
    // Object.is tells 0 from -0, which === does not.
    expect(Object.is(roundFaderGain(v), expected)).toBe(true);
  });

  // The result must be the double nearest the decimal: 3 / 10 gives 0.3, but 3 * 0.1 gives
  // 0.30000000000000004 and would fail.
  it.each([
    [0.35, 0.4],
    [-0.35, -0.4],
    [0.30000000000000004, 0.3],
    [-11.95, -12],
    [-0.04, 0],
  ])('a band card value %s lands on %s', (v, expected) => {
    expect(Object.is(roundCardGain(v), expected)).toBe(true);
  });

  // The pairs 16 and 17, 32 and 33 show that both limits belong to the wider column.
  it.each([
    [3, 38],
    [16, 38],
    [17, 32],
    [32, 32],
    [33, 26],
    [128, 26],
  ])('%s bands give fader columns %s wide', (count, width) => {
    expect(faderColumnWidth(count)).toBe(width);
  });
});
