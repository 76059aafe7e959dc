import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import type { StageDot } from './stage_visualizer_geometry';

export const STAGE_FONT = 'system-ui, sans-serif';

const cssCache = new Map<Argb, string>();

/** CSS for a colour, remembered: the dots ask for the same hundred-odd colours every frame. */
function cssOf(c: Argb): string {
  let css = cssCache.get(c);
  if (css === undefined) {
    if (cssCache.size > 2048) cssCache.clear();
    css = colorToCss(c);
    cssCache.set(c, css);
  }
  return css;
}

/** Far enough off the canvas that only a shape's shadow lands on it. */
const SHADOW_THROW = 100_000;

/**
 * Strokes `path` in `color`, blurred by a Gaussian of `sigma` units. The stroke is thrown far off
 * the canvas and only its shadow is drawn back in place: a shadow blurs the shape's own coverage,
 * which rasters several times faster than a blur filter over a whole layer.
 */
export function strokeBlurred(ctx: CanvasRenderingContext2D, path: Path2D, color: Argb, sigma: number): void {
  const m = ctx.getTransform();
  // Shadow lengths are in device pixels, outside the transform.
  const scale = Math.hypot(m.a, m.b) || 1;
  ctx.save();
  ctx.strokeStyle = '#000';
  ctx.shadowColor = cssOf(color);
  ctx.shadowBlur = 2 * sigma * scale;
  ctx.shadowOffsetX = SHADOW_THROW * scale;
  ctx.translate(-SHADOW_THROW, 0);
  ctx.stroke(path);
  ctx.restore();
}

export function strokeLine(
  ctx: CanvasRenderingContext2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

/** Where a theme's dot spectrum runs across the canvas: from the first band's x to the last's. */
export interface DotSpectrum {
  readonly stops: readonly Argb[];
  readonly fromX: number;
  readonly toX: number;
}

/**
 * A disc of `radius` per band, and for the selected band a 9.5 halo in its colour at 65 % under a
 * white 5.5 disc, drawn last so its neighbours do not cover it. Runs of one colour (all of them
 * under a plain accent) fill as one path; under a spectrum theme every dot takes its colour from
 * one left-to-right gradient laid along the bands, also in one fill.
 */
export function paintStageDots(
  ctx: CanvasRenderingContext2D,
  dots: readonly StageDot[],
  radius: number,
  spectrum: DotSpectrum | null = null,
): void {
  let selected: StageDot | undefined;
  if (spectrum && dots.length > 1) {
    const g = ctx.createLinearGradient(spectrum.fromX, 0, spectrum.toX, 0);
    const n = spectrum.stops.length;
    spectrum.stops.forEach((c, i) => {
      g.addColorStop(i / (n - 1), cssOf(c));
    });
    ctx.fillStyle = g;
    ctx.beginPath();
    for (const dot of dots) {
      if (dot.selected) {
        selected = dot;
        continue;
      }
      ctx.moveTo(dot.x + radius, dot.y);
      ctx.arc(dot.x, dot.y, radius, 0, 2 * Math.PI);
    }
    ctx.fill();
  } else {
    let runColor: Argb | null = null;
    ctx.beginPath();
    for (const dot of dots) {
      if (dot.selected) {
        selected = dot;
        continue;
      }
      if (dot.color !== runColor) {
        if (runColor !== null) ctx.fill();
        runColor = dot.color;
        ctx.fillStyle = cssOf(dot.color);
        ctx.beginPath();
      }
      ctx.moveTo(dot.x + radius, dot.y);
      ctx.arc(dot.x, dot.y, radius, 0, 2 * Math.PI);
    }
    if (runColor !== null) ctx.fill();
  }
  if (!selected) return;
  ctx.fillStyle = cssOf(withOpacity(selected.color, 0.65));
  ctx.beginPath();
  ctx.arc(selected.x, selected.y, 9.5, 0, 2 * Math.PI);
  ctx.fill();
  ctx.fillStyle = cssOf(white);
  ctx.beginPath();
  ctx.arc(selected.x, selected.y, 5.5, 0, 2 * Math.PI);
  ctx.fill();
}
