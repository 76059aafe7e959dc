/*
 * Checks, for each theme in the palette, how clearly control foregrounds stand out from the fills
 * behind them. One helper gathers labelled contrast ratios from the colour functions, and the
 * parameterised test keeps those below the limit, so a failure names the control and its ratio.
 * The remaining tests pin the palette size, one light accent's switch colours and the contrast
 * arithmetic itself.
 */
import { describe, expect, it } from 'vitest';
import {
  CONTROL_CONTRAST,
  compositeOver,
  contrastRatio,
  drawnTrack,
  gradientColorsBetween,
  iconEdgeContrast,
  leastContrast,
  livePlayButtonColors,
  switchColors,
} from '../src/kit/control_colors';
import { onFillTextColor } from '../src/kit/eq_display';
import {
  getEffectiveAccentColor,
  getThemeLinearGradient,
  isMulticolorTheme,
  pageColor,
  themePalette,
} from '../src/kit/themes';
import { type Argb, colorToCss } from '../src/platform/colour';
import { nowPlayingColors } from '../src/playback/now_playing_tab';
import { onGradientChipColor } from '../src/stage/stage_controls';

/** The surfaces switches sit on: the page, the cards, the lightest sheet. */
const surfaces: Argb[] = [pageColor, 0xff131622, 0xff1a1d29];

/** One control's foreground and what it is drawn on, in a theme. */
type Pair = [control: string, contrast: number];

function pairsFor(key: Argb): Pair[] {
  const pairs: Pair[] = [];
  const live = livePlayButtonColors(key);
  pairs.push(['the live player play icon', iconEdgeContrast(live)]);
  // A null halo means there is no outline to measure, so the pair is left out instead of being
  // given a made-up ratio.
  if (live.halo !== null)
    pairs.push(['the live player play icon against its outline', contrastRatio(live.icon, live.halo)]);
  const np = nowPlayingColors(key);
  pairs.push(['the now-playing play icon', leastContrast(np.playIcon, np.playFills)]);
  pairs.push(['a filled chip text', contrastRatio(onFillTextColor(key), getEffectiveAccentColor(key))]);
  if (isMulticolorTheme(key)) {
    // The stage's gradient chips: around the middle, where their text sits.
    const fills = gradientColorsBetween(getThemeLinearGradient(key), 0.35, 0.65);
    pairs.push(['a stage gradient chip text', leastContrast(onGradientChipColor(key), fills)]);
  }
  // The drawn track is worked out for each surface, so a theme contributes nine switch pairs here,
  // three for each of the three surfaces.
  for (const surface of surfaces) {
    const on = switchColors(key, true);
    const off = switchColors(key, false);
    const onTrack = drawnTrack(on, surface);
    const offTrack = drawnTrack(off, surface);
    const at = `on ${colorToCss(surface)}`;
    pairs.push([`a switch thumb, on, ${at}`, contrastRatio(on.thumb, onTrack)]);
    pairs.push([`a switch thumb, off, ${at}`, contrastRatio(off.thumb, offTrack)]);
    // Compares the two tracks with each other, not with the surface: the state has to be readable
    // from the track's colour as well as from the thumb.
    pairs.push([`a switch track on against off, ${at}`, contrastRatio(onTrack, offTrack)]);
  }
  return pairs;
}

describe('controls on accent fills, in every theme', () => {
  it('covers the fourteen themes', () => {
    // The cases below are generated from the palette, so a dropped theme would just lose its case;
    // the fixed count makes that fail.
    expect(themePalette).toHaveLength(14);
  });

  it.each(themePalette.map((t) => [t.name, t.color] as const))(
    '%s: every icon, thumb and switch state stands at least 3 : 1 from what it is drawn on',
    (_name, key) => {
      const faint = pairsFor(key)
        .filter(([, ratio]) => ratio < CONTROL_CONTRAST)
        .map(([control, ratio]) => `${control}: ${ratio.toFixed(2)} : 1`);
      // Comparing with an empty list shows every faint pair of the theme at once, where an
      // assertion per pair would stop at the first.
      expect(faint).toEqual([]);
    },
  );

  it('a light accent turns a switch light with a dark thumb when on, dark with a white thumb when off', () => {
    const bw = themePalette.find((t) => t.name === 'Black & White')!.color;
    const on = switchColors(bw, true);
    const off = switchColors(bw, false);
    expect(contrastRatio(on.thumb, drawnTrack(on))).toBeGreaterThan(10);
    expect(off.thumb).toBe(0xffffffff);
    expect(contrastRatio(drawnTrack(on), drawnTrack(off))).toBeGreaterThan(CONTROL_CONTRAST);
  });

  it('measures contrast as the standard does', () => {
    // White has luminance 1 and black 0, so the ratio is (1 + 0.05) / (0 + 0.05) = 21, the largest
    // possible.
    expect(contrastRatio(0xffffffff, 0xff000000)).toBeCloseTo(21, 6);
    expect(contrastRatio(0xff777777, 0xffffffff)).toBeCloseTo(4.48, 2);
    // Half-transparent white over black is mid grey.
    expect(compositeOver(0x80ffffff, 0xff000000)).toBe(0xff808080);
  });
});
