import type { CSSProperties } from 'react';
import {
  type Argb,
  alphaOf,
  blueOf,
  colorToCss,
  greenOf,
  lerpColor,
  redOf,
  white,
  withOpacity,
} from '../platform/colour';
import { getEffectiveAccentColor, getThemeLinearGradient, type LinearGradientData } from './themes';

/** Dark foreground on a light fill. */
export const DARK_ON_FILL: Argb = 0xff090a10;

/** What icons and switch states need against what they sit on (the non-text contrast level). */
export const CONTROL_CONTRAST = 3;

/** Relative luminance of an sRGB colour, 0 (black) to 1 (white); alpha ignored. */
export function relativeLuminance(c: Argb): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(redOf(c)) + 0.7152 * channel(greenOf(c)) + 0.0722 * channel(blueOf(c));
}

/** Contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** A colour with its alpha laid over an opaque background. */
export function compositeOver(c: Argb, background: Argb): Argb {
  return lerpColor(background | 0xff000000, (c | 0xff000000) >>> 0, alphaOf(c) / 255);
}

/** The least contrast of a foreground against every colour of a fill. */
export const leastContrast = (fg: Argb, fills: readonly Argb[]): number =>
  Math.min(...fills.map((f) => contrastRatio(fg, f)));

/**
 * The foreground for an icon, thumb or text on a fill of these colours: white while it stands
 * out at 3 : 1 from every one of them, else the dark one when that stands out more.
 */
export function onFillColor(fills: readonly Argb[]): Argb {
  const whiteContrast = leastContrast(white, fills);
  if (whiteContrast >= CONTROL_CONTRAST) return white;
  return leastContrast(DARK_ON_FILL, fills) > whiteContrast ? DARK_ON_FILL : white;
}

/** The colours of a gradient between two fractions of its length, where an icon in its middle sits. */
export function gradientColorsBetween(g: LinearGradientData, from: number, to: number, samples = 9): Argb[] {
  const at = (t: number): Argb => {
    const { colors, stops } = g;
    if (t <= stops[0]!) return colors[0]!;
    for (let i = 1; i < colors.length; i++) {
      const s = stops[i]!;
      if (t <= s) {
        const p = stops[i - 1]!;
        return lerpColor(colors[i - 1]!, colors[i]!, s === p ? 1 : (t - p) / (s - p));
      }
    }
    return colors[colors.length - 1]!;
  };
  return Array.from({ length: samples }, (_, i) => at(from + ((to - from) * i) / (samples - 1)));
}

/** The middle of a round button's fill, where its icon is drawn (the icon spans about 40 %). */
export const ICON_SPAN: readonly [number, number] = [0.3, 0.7];

export interface IconOnFill {
  /** What lies under the icon. */
  readonly fills: Argb[];
  readonly icon: Argb;
  /**
   * A thin outline in the other colour, for a fill that runs from light to dark under the icon
   * where neither white nor the dark colour stands out from all of it; null when not needed.
   */
  readonly halo: Argb | null;
}

/** The icon (and its outline, if it needs one) for a fill of these colours. */
export function iconOnFill(fills: Argb[]): IconOnFill {
  const icon = onFillColor(fills);
  if (leastContrast(icon, fills) >= CONTROL_CONTRAST) return { fills, icon, halo: null };
  return { fills, icon, halo: icon === white ? DARK_ON_FILL : white };
}

/** The least contrast the icon's edge keeps against its fill: its own colour's, or its outline's. */
export function iconEdgeContrast({ fills, icon, halo }: IconOnFill): number {
  return Math.min(
    ...fills.map((f) => Math.max(contrastRatio(icon, f), halo === null ? 0 : contrastRatio(halo, f))),
  );
}

/** A CSS filter drawing the outline, or nothing. */
export const haloFilter = (halo: Argb | null): string | undefined =>
  halo === null
    ? undefined
    : `drop-shadow(0 0 1px ${colorToCss(halo)}) drop-shadow(0 0 0.5px ${colorToCss(halo)})`;

/** The live player's play button: the theme gradient, and the icon that reads on it. */
export function livePlayButtonColors(key: Argb): IconOnFill {
  return iconOnFill(gradientColorsBetween(getThemeLinearGradient(key), ...ICON_SPAN));
}

/** The surface the switches sit on (cards and sheets are darker still; this is the lightest). */
export const SWITCH_SURFACE: Argb = 0xff1a1d29;

export interface SwitchColors {
  /** The track, as drawn (alpha included). */
  readonly track: Argb;
  readonly thumb: Argb;
}

/**
 * A switch in either state: on, an accent track with a thumb that reads on it (dark on a light
 * accent); off, a faint track with a white thumb. A light accent thus gives a light track with
 * a dark thumb when on, and a dark track with a white thumb when off.
 */
export function switchColors(key: Argb, on: boolean): SwitchColors {
  // Off is kept dark, so that even the darker accents stand 3 : 1 apart from it when on.
  if (!on) return { track: withOpacity(white, 0.08), thumb: white };
  const accent = getEffectiveAccentColor(key);
  return { track: accent, thumb: onFillColor([accent]) };
}

/** The ring that keeps an off track visible on its surface. */
export const OFF_TRACK_RING: Argb = withOpacity(white, 0.3);

/** Inline styles of a switch's root and thumb in a state (the sheets give size and motion). */
export function switchStyles(key: Argb, on: boolean): { root: CSSProperties; thumb: CSSProperties } {
  const c = switchColors(key, on);
  return {
    root: {
      background: colorToCss(c.track),
      boxShadow: on ? undefined : `inset 0 0 0 1px ${colorToCss(OFF_TRACK_RING)}`,
    },
    thumb: { background: colorToCss(c.thumb) },
  };
}

/** The track as it looks on the page. */
export const drawnTrack = (c: SwitchColors, surface: Argb = SWITCH_SURFACE): Argb =>
  compositeOver(c.track, surface);
