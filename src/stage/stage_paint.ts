import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import type { StageDot } from './stage_visualizer_geometry';

export const STAGE_FONT = 'system-ui, sans-serif';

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

/**
 * A disc of `radius` per band, and for the selected band a 9.5 halo in its colour at 65 % under a
 * white 5.5 disc, drawn last so its neighbours do not cover it. Runs of one colour (all of them
 * under a plain accent) fill as one path.
 */
export function paintStageDots(
  ctx: CanvasRenderingContext2D,
  dots: readonly StageDot[],
  radius: number,
): void {
  let selected: StageDot | undefined;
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
      ctx.fillStyle = colorToCss(dot.color);
      ctx.beginPath();
    }
    ctx.moveTo(dot.x + radius, dot.y);
    ctx.arc(dot.x, dot.y, radius, 0, 2 * Math.PI);
  }
  if (runColor !== null) ctx.fill();
  if (!selected) return;
  ctx.fillStyle = colorToCss(withOpacity(selected.color, 0.65));
  ctx.beginPath();
  ctx.arc(selected.x, selected.y, 9.5, 0, 2 * Math.PI);
  ctx.fill();
  ctx.fillStyle = colorToCss(white);
  ctx.beginPath();
  ctx.arc(selected.x, selected.y, 5.5, 0, 2 * Math.PI);
  ctx.fill();
}
