import type { CanvasSize } from '../platform/canvas_view';
import { type Argb, black, colorToCss, lerpColor, white, withOpacity } from '../platform/colour';
import { type BarRect, pillPath, withGlowShadow } from './paint_helpers';
import { ThemeKeys } from './themes';

export interface HeroLogoInputs {
  /** Raw theme key colour. */
  readonly color: Argb;
  /** The equalizer is off: grey bars, no glow. */
  readonly bypassed: boolean;
}

export interface HeroLogoBar {
  readonly rect: BarRect;
  readonly color: Argb;
}

const bypassedGrey: Argb = 0xff64748b;
const heightFactors = [0.45, 0.75, 1.0, 0.75, 0.45] as const;

const themeBarColors: Readonly<Record<number, readonly Argb[]>> = {
  [ThemeKeys.ultraSpectrum]: [0xff06b6d4, 0xff3c95df, 0xff5785e5, 0xff8d65f1, 0xffa855f7],
  [ThemeKeys.lightColors]: [0xfffde047, 0xfffb923c, 0xfff97316, 0xfff87171, 0xffef4444],
  [ThemeKeys.neutralColors]: [0xff38bdf8, 0xff2563eb, 0xff1d4ed8, 0xff7e22ce, 0xff8b5cf6],
  [ThemeKeys.greenHeaven]: [0xff6ee7b7, 0xff34d399, 0xff10b981, 0xff059669, 0xff047857],
  [ThemeKeys.purpleHaze]: [0xffe9d5ff, 0xffc084fc, 0xffa855f7, 0xff9333ea, 0xff7e22ce],
  [ThemeKeys.blackAndWhite]: [white, 0xffcbd5e1, white, 0xffcbd5e1, 0xff94a3b8],
  [ThemeKeys.rusticStudio]: [white, 0xffd4af37, white, 0xffd4af37, 0xff8d6e63],
  [ThemeKeys.neonRose]: [0xfffb7185, 0xfff43f5e, 0xffec4899, 0xffe11d48, 0xffbe123c],
};

/** The five bar colours for a theme key (a plain key fades towards black at the outer bars). */
export function heroLogoColors(color: Argb, bypassed: boolean): Argb[] {
  if (bypassed) return heightFactors.map(() => bypassedGrey);
  const fixed = themeBarColors[color];
  if (fixed) return fixed.slice();
  return heightFactors.map((_, i) => lerpColor(black, color, 1 - 0.16 * Math.abs(i - 2)));
}

/** The logo's five bars as data. */
export function heroLogoGeometry(size: CanvasSize, color: Argb, bypassed: boolean): HeroLogoBar[] {
  const { width: w, height: h } = size;
  const e = w / heightFactors.length;
  const bw = Math.min(7, Math.max(2.5, 0.6 * e));
  const colors = heroLogoColors(color, bypassed);
  return heightFactors.map((factor, i) => {
    const barHeight = h * 0.92 * factor;
    const x = e * (i + 0.5);
    return {
      rect: { left: x - bw / 2, top: h / 2 - barHeight / 2, width: bw, height: barHeight },
      color: colors[i]!,
    };
  });
}

/** Paints the five-bar logo of the equalizer tab's title bar. */
export function _HeroLogoPainter(
  ctx: CanvasRenderingContext2D,
  size: CanvasSize,
  { color, bypassed }: HeroLogoInputs,
) {
  for (const bar of heroLogoGeometry(size, color, bypassed)) {
    if (!bypassed) {
      // The glow as a shadow: the opaque bar drawn next covers the shape that casts it.
      const glow = withOpacity(bar.color, 0.35);
      withGlowShadow(ctx, 1.8, glow, () => {
        ctx.fillStyle = colorToCss(glow);
        ctx.beginPath();
        pillPath(ctx, bar.rect);
        ctx.fill();
      });
    }
    ctx.fillStyle = colorToCss(bar.color);
    ctx.beginPath();
    pillPath(ctx, bar.rect);
    ctx.fill();
  }
}
