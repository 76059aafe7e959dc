/*
 * Checks the theme colours against literal values: the plain accent behind a key, complements,
 * spectrum positions, and both gradient directions. Palette themes are looked up by display name,
 * so the cases also depend on those names staying as they are. Table rows hold functions instead
 * of results, so each colour is computed inside its own test. Colours pass through `colorToHex` on
 * both sides, which makes a mismatch readable as a colour instead of a large integer.
 */
import { describe, expect, it } from 'vitest';
import { colorToHex, toHsl } from '../platform/colour';
import {
  getComplementaryColor,
  getEffectiveAccentColor,
  getGreenHeavenColor,
  getLightSpectrumColor,
  getNeutralColorsColor,
  getThemeGradientColors,
  getThemeLinearGradient,
  getThemeVerticalGradientColors,
  getUltraSpectrumColor,
  isMulticolorTheme,
  ThemeKeys,
  themePalette,
  toCssGradient,
} from './themes';

/**
 * The name must match exactly; an unknown one gives undefined and reading `.color` throws, which
 * fails the row that asked for it.
 */
const key = (name: string) => themePalette.find((t) => t.name === name)!.color;
const hex = (colors: readonly number[]) => colors.map(colorToHex);

describe('theme functions', () => {
  // The spectrum rows scale t by the number of stops minus one. With seven ultra spectrum stops,
  // 0.5 gives 0.5 * 6 = 3, a whole number, so no blending happens and the stop at index 3 comes
  // back unchanged.
  it.each([
    ['"Light Colors" primary', () => getEffectiveAccentColor(key('Light Colors')), 0xfffb923c],
    ['"Rustic Studio" primary is gold', () => getEffectiveAccentColor(key('Rustic Studio')), 0xffd4af37],
    ['"Black & White" primary is white', () => getEffectiveAccentColor(key('Black & White')), 0xffffffff],
    ['a plain key stands for itself', () => getEffectiveAccentColor(0xffef4444), 0xffef4444],
    ['"Green Heaven" complement (fixed pair)', () => getComplementaryColor(key('Green Heaven')), 0xfff43f5e],
    ['"Neon Rose" complement (fixed pair)', () => getComplementaryColor(key('Neon Rose')), 0xff10b981],
    ['"Plain Blue" complement (fixed pair)', () => getComplementaryColor(key('Plain Blue')), 0xffff6d00],
    ['0xFFEF4444 complement turns the hue to cyan', () => getComplementaryColor(0xffef4444), 0xff44efef],
    ['ultra spectrum at 0.5 is its fourth stop exactly', () => getUltraSpectrumColor(0.5), 0xff5785e5],
    ['ultra spectrum below 0 is the first stop', () => getUltraSpectrumColor(-0.4), 0xff06b6d4],
    ['ultra spectrum above 1 is the last stop', () => getUltraSpectrumColor(1.7), 0xffa855f7],
    ['light spectrum at 1 is its last stop', () => getLightSpectrumColor(1), 0xffef4444],
    // s = 0.5 between 6EE7B7 and 34D399: each channel halfway, rounded.
    ['green heaven halfway between its first stops', () => getGreenHeavenColor(0.1), 0xff51dda8],
    ['neutral colours at 0 is sky blue', () => getNeutralColorsColor(0), 0xff38bdf8],
  ])('%s', (_, actual, expected) => {
    expect(colorToHex(actual())).toBe(colorToHex(expected));
  });

  // Themes with fixed lists return those; plain keys are blended with white and black. For red
  // 0xEF = 239, 35 % towards white is 239 + 0.35 * 16 = 244.6, rounded to 0xF5.
  it.each([
    [
      '"Light Colors" horizontal: five stops yellow to red',
      () => getThemeGradientColors(key('Light Colors')),
      [0xfffde047, 0xfff59e0b, 0xfffb923c, 0xfff97316, 0xffef4444],
    ],
    [
      '"Light Colors" vertical: four stops red to yellow',
      () => getThemeVerticalGradientColors(key('Light Colors')),
      [0xffef4444, 0xfff97316, 0xfffb923c, 0xfffde047],
    ],
    // 35 % towards white, the colour, 25 % towards black.
    [
      'plain 0xFFEF4444 horizontal',
      () => getThemeGradientColors(0xffef4444),
      [0xfff58585, 0xffef4444, 0xffb33333],
    ],
    // 45 % towards black, the colour, 45 % towards white.
    [
      'plain 0xFF0091FF vertical',
      () => getThemeVerticalGradientColors(0xff0091ff),
      [0xff00508c, 0xff0091ff, 0xff73c3ff],
    ],
  ])('%s', (_, actual, expected) => {
    expect(hex(actual())).toEqual(hex(expected));
  });

  it('keeps saturation and lightness when turning the hue', () => {
    const before = toHsl(0xffef4444);
    const after = toHsl(getComplementaryColor(0xffef4444));
    // Red has hue 0, so the turn lands on 180; precision 0 accepts a difference below 0.5 degrees.
    expect(after.hue).toBeCloseTo(180, 0);
    expect(after.saturation).toBeCloseTo(before.saturation, 2);
    expect(after.lightness).toBeCloseTo(before.lightness, 2);
  });

  it('counts exactly the eight markers as multicolour themes', () => {
    const multicolour = themePalette.filter((t) => isMulticolorTheme(t.color)).map((t) => t.name);
    // Filtering keeps palette order, so reordering `themePalette` fails this as well as adding or
    // dropping a marker.
    expect(multicolour).toEqual([
      'Ultra Spectrum',
      'Light Colors',
      'Neutral Colors',
      'Green Heaven',
      'Purple Haze',
      'Black & White',
      'Rustic Studio',
      'Neon Rose',
    ]);
    // Black sits one below the first marker and 0xff000009 one above the last, so both ends of the
    // range are pinned.
    expect(isMulticolorTheme(0xff000000)).toBe(false);
    expect(isMulticolorTheme(0xff000009)).toBe(false);
  });

  it('lays the linear gradient from left centre to right centre at even spacing', () => {
    const g = getThemeLinearGradient(ThemeKeys.neonRose);
    expect(g.begin).toEqual({ x: -1, y: 0 });
    expect(g.end).toEqual({ x: 1, y: 0 });
    expect(hex(g.colors)).toEqual(hex(getThemeGradientColors(ThemeKeys.neonRose)));
    // Five colours leave four gaps, so stop i is i / 4.
    expect(g.stops).toEqual([0, 0.25, 0.5, 0.75, 1]);
    expect(toCssGradient(g)).toMatch(/^linear-gradient\(90deg, rgba\(251, 113, 133, 1\) 0%, .* 100%\)$/);
  });
});
