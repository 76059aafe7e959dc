import type { Argb } from '../platform/colour';
import { colorToCss } from '../platform/colour';

export interface BarRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Adds a fully rounded rectangle (radius = half the shorter side) to the current path. */
export function pillPath(ctx: CanvasRenderingContext2D, r: BarRect): void {
  const radius = Math.min(r.width, r.height) / 2;
  const right = r.left + r.width;
  const bottom = r.top + r.height;
  ctx.moveTo(r.left + radius, r.top);
  ctx.arcTo(right, r.top, right, bottom, radius);
  ctx.arcTo(right, bottom, r.left, bottom, radius);
  ctx.arcTo(r.left, bottom, r.left, r.top, radius);
  ctx.arcTo(r.left, r.top, right, r.top, radius);
  ctx.closePath();
}

/** A top-to-bottom gradient over `r` through `colors` at even spacing. */
export function verticalGradient(
  ctx: CanvasRenderingContext2D,
  r: BarRect,
  colors: readonly Argb[],
): CanvasGradient {
  const g = ctx.createLinearGradient(0, r.top, 0, r.top + r.height);
  const n = colors.length;
  colors.forEach((c, i) => {
    g.addColorStop(n === 1 ? 0 : i / (n - 1), colorToCss(c));
  });
  return g;
}

/**
 * Runs `draw` blurred by a Gaussian of `sigma` canvas units. Blur lengths ignore the
 * context's transform, so sigma is scaled by it to stay the same on dense screens.
 */
export function withBlur(ctx: CanvasRenderingContext2D, sigma: number, draw: () => void): void {
  const m = ctx.getTransform();
  const scale = Math.hypot(m.a, m.b) || 1;
  ctx.save();
  ctx.filter = `blur(${sigma * scale}px)`;
  draw();
  ctx.restore();
}

/**
 * Runs `draw` with a Gaussian shadow of `sigma` canvas units in `color` under what it fills. Where
 * the fill is then covered by an opaque shape of the same outline, this looks as `withBlur` does
 * and costs far less (no filter layer).
 */
export function withGlowShadow(
  ctx: CanvasRenderingContext2D,
  sigma: number,
  color: Argb,
  draw: () => void,
): void {
  const m = ctx.getTransform();
  const scale = Math.hypot(m.a, m.b) || 1;
  ctx.save();
  // A shadow's blur is twice its sigma, in device pixels.
  ctx.shadowBlur = 2 * sigma * scale;
  ctx.shadowColor = colorToCss(color);
  draw();
  ctx.restore();
}
