/*
 * Checks the spatial field's geometry as plain numbers, with no canvas. The helpers build a
 * complete input from a list of gains plus overrides and run the geometry function on a 384 × 328
 * field. Expected heights are recomputed here from the centre line and the 12 dB scale, so a
 * change to either ratio in the geometry must be repeated here. The last group replays the
 * gradient's interpolation by hand and compares it with each dot's own colour.
 */
import { describe, expect, it } from 'vitest';
import { ThemeKeys } from '../kit/themes';
import { type StageVisualizerInputs, stageVisualizerGeometry } from './stage_visualizer_geometry';

const size = { width: 384, height: 328 };
const cy = size.height / 2;
/**
 * Height of 12 dB: 0.32 × 328 = 104.96, so with the centre at 164 the ±12 dB lines lie at 59.04
 * and 268.96.
 */
const s = 0.32 * size.height;
const accent = 0xff0091ff;

/**
 * The defaults describe a still field without room tuning. `over` is spread last so that it wins,
 * and index 0 is selected unless replaced.
 */
function inputs(gains: number[], over: Partial<StageVisualizerInputs> = {}): StageVisualizerInputs {
  return {
    bands: gains.map((gain) => ({ gain })),
    accentColor: accent,
    themeColor: accent,
    dynamicMode: false,
    isPlaying: false,
    phase: 0,
    selectedIndex: 0,
    roomActive: false,
    ...over,
  };
}

const geo = (gains: number[], over: Partial<StageVisualizerInputs> = {}) =>
  stageVisualizerGeometry(size, inputs(gains, over));
const ys = (g: ReturnType<typeof geo>) => g.points.map((p) => p.y);

describe('the spatial field as data', () => {
  it('lays flat gains without a wobble on the centre line, controls included, 12 in from each edge', () => {
    // At phase 0.3 a wobble would shift the bands, so level points prove that dynamic mode alone
    // adds none.
    const g = geo(Array(10).fill(0), { dynamicMode: true, isPlaying: false, phase: 0.3 });
    expect(ys(g)).toEqual(Array(10).fill(cy));
    expect(g.dots.map((d) => d.y)).toEqual(Array(10).fill(cy));
    for (const seg of g.path.segments) expect([seg.c1.y, seg.c2.y, seg.to.y]).toEqual([cy, cy, cy]);
    expect(g.points.map((p) => p.x)).toEqual(g.points.map((_, i) => 12 + (i / 9) * (size.width - 24)));
  });

  it('holds gains beyond ±12 dB, with the wobble added, on the ±12 dB lines', () => {
    const g = geo([14, -20, 11, -11], { dynamicMode: true, isPlaying: true, phase: 0.1 });
    const top = cy - s;
    const bottom = cy + s;
    expect(ys(g)[0]).toBeCloseTo(top, 9);
    expect(ys(g)[1]).toBeCloseTo(bottom, 9);
    // sin(3 × 2π × 0.1 + 0.5 × i) is positive for bands 2 and 3: +11 goes past +12, −11 rises.
    expect(ys(g)[2]).toBeCloseTo(top, 9);
    // For index 3 the angle is 0.6π + 1.5 ≈ 3.385, just past π, so the sine is about −0.24 and −11
    // becomes −11.96. That stays inside the limit, so the wobble shows in full: y ≈ 268.64,
    // slightly above the bottom line.
    expect(ys(g)[3]).toBeCloseTo(cy - ((-11 + 4 * Math.sin(0.6 * Math.PI + 1.5)) / 12) * s, 9);
    expect(g.gridLines.map((l) => [l.label, l.y])).toEqual([
      ['+12dB', top],
      ['+6dB', cy - s / 2],
      ['0dB', cy],
      ['-6dB', cy + s / 2],
      ['-12dB', bottom],
    ]);
  });

  it('wobbles by up to 4 dB only in dynamic mode while playing, each band half a radian on', () => {
    const gains = Array(8).fill(0);
    const phase = 0.2;
    const b = 2 * Math.PI * phase;
    const playing = geo(gains, { dynamicMode: true, isPlaying: true, phase });
    // Runs the height formula backwards to decibels. With zero gains what remains is the wobble,
    // about −2.35 dB for band 0 at this phase.
    expect(ys(playing).map((y) => ((cy - y) / s) * 12)).toEqual(
      gains.map((_, i) => expect.closeTo(4 * Math.sin(3 * b + 0.5 * i), 9)),
    );
    expect(ys(geo(gains, { dynamicMode: false, isPlaying: true, phase }))).toEqual(Array(8).fill(cy));
    expect(ys(geo(gains, { dynamicMode: true, isPlaying: false, phase }))).toEqual(Array(8).fill(cy));
  });

  it.each([-1, 5, 6, 99])(
    'a selected index of %s draws no marker and no highlighted dot',
    (selectedIndex) => {
      const g = geo([1, 2, 3, 4, 5], { selectedIndex });
      expect(g.markerX).toBeNull();
      expect(g.dots.some((d) => d.selected)).toBe(false);
    },
  );

  it('marks a selected band with its x and one highlighted dot', () => {
    const g = geo([1, 2, 3, 4, 5], { selectedIndex: 3 });
    expect(g.markerX).toBe(12 + (size.width - 24) * 0.75);
    expect(g.dots.map((d) => d.selected)).toEqual([false, false, false, true, false]);
  });

  it.each([
    ['Ultra Spectrum', ThemeKeys.ultraSpectrum, [0x9906b6d4, 0x993c95df, 0x997275eb, 0x99a855f7], 0xff06b6d4],
    ['Light Colors', ThemeKeys.lightColors, [0x99fde047, 0x99fb923c, 0x99f97316, 0x99ef4444], 0xfffde047],
    ['Neutral Colors', ThemeKeys.neutralColors, [0x9938bdf8, 0x990284c7, 0x991d4ed8, 0x997e22ce], 0xff38bdf8],
    ['Green Heaven', ThemeKeys.greenHeaven, [0x996ee7b7, 0x9934d399, 0x9910b981, 0x99047857], 0xff6ee7b7],
  ])('under %s the area has its own fill and the dots follow the spectrum', (_n, key, fill, firstDot) => {
    // This accent appears in none of the rows, so a match shows that the colours come from the
    // theme key.
    const g = geo([0, 0, 0], { themeColor: key, accentColor: 0xff123456 });
    expect(g.spectrumFill).toEqual(fill);
    expect(g.dots[0]!.color).toBe(firstDot);
    expect(g.dots[2]!.color).not.toBe(firstDot);
  });

  it.each([
    ['Purple Haze', ThemeKeys.purpleHaze, 0xffa855f7],
    ['Black & White', ThemeKeys.blackAndWhite, 0xffffffff],
    ['Rustic Studio', ThemeKeys.rusticStudio, 0xffd4af37],
    ['Neon Rose', ThemeKeys.neonRose, 0xfff43f5e],
    ['Plain Blue', ThemeKeys.plainBlue, 0xff0091ff],
  ])('under %s the area takes the accent fill and every dot the accent', (_n, key, effective) => {
    const g = geo([0, 3, 0], { themeColor: key, accentColor: effective });
    expect(g.spectrumFill).toBeNull();
    expect(new Set(g.dots.map((d) => d.color))).toEqual(new Set([effective]));
  });

  it('pulses the room frame only with room tuning, its glow kept within 0.06..0.45', () => {
    expect(geo([0, 0], { roomActive: false }).roomGlowOpacity).toBeNull();
    // At these phases the sine is 0, 1, −1 and about 0.95. The wave spans 0.06 to 0.30, so it
    // touches the lower bound and stays clear of 0.45.
    const glows = [0, 0.125, 0.375, 0.6].map(
      (phase) => geo([0, 0], { roomActive: true, phase }).roomGlowOpacity,
    );
    expect(glows).toEqual([
      expect.closeTo(0.18, 9),
      expect.closeTo(0.3, 9),
      expect.closeTo(0.06, 9),
      expect.closeTo(0.18 + 0.12 * Math.sin(2.4 * Math.PI), 9),
    ]);
  });

  it('without bands has its grid and guides but no curve', () => {
    const g = geo([]);
    expect([g.points, g.dots, g.path.segments, g.markerX]).toEqual([[], [], [], null]);
    expect(g.guides.map((x) => x.label)).toEqual([
      'SUB 31Hz',
      'LOW 125Hz',
      'MID 1kHz',
      'HI 4kHz',
      'AIR 16kHz',
    ]);
  });
});

describe('the dot spectrum', () => {
  it.each([
    ['Ultra Spectrum', ThemeKeys.ultraSpectrum],
    ['Light Colors', ThemeKeys.lightColors],
    ['Neutral Colors', ThemeKeys.neutralColors],
    ['Green Heaven', ThemeKeys.greenHeaven],
  ])('under %s gives every dot its own colour where the gradient passes it', (_n, key) => {
    const g = geo(Array(23).fill(0), { themeColor: key });
    const { stops, fromX, toX } = g.dotSpectrum!;
    for (const dot of g.dots) {
      // Position counted in stops: with four stops, the middle one of 23 dots would lie at 0.5 × 3
      // = 1.5, halfway between stops 1 and 2.
      const s = ((dot.x - fromX) / (toX - fromX)) * (stops.length - 1);
      // On a whole position floor and ceil pick the same stop, which keeps the last dot inside the
      // list.
      const [lo, hi] = [stops[Math.floor(s)]!, stops[Math.ceil(s)]!];
      for (const shift of [16, 8, 0]) {
        const channel = (c: number) => (c >>> shift) & 0xff;
        const mixed = channel(lo) + (channel(hi) - channel(lo)) * (s - Math.floor(s));
        expect(Math.abs(mixed - channel(dot.color))).toBeLessThanOrEqual(1);
      }
    }
  });

  it('is left out under an accent theme', () => {
    expect(geo([0, 1, 2], { themeColor: ThemeKeys.rusticStudio }).dotSpectrum).toBeNull();
  });
});
