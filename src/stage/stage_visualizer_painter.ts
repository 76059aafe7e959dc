import { withBlur } from '../kit/paint_helpers';
import { traceCatmullRom } from '../platform/catmull_rom';
import { type Argb, colorToCss, white, withAlpha, withOpacity } from '../platform/colour';
import { paintStageDots, STAGE_FONT, strokeBlurred, strokeLine } from './stage_paint';
import {
  type PaintSize,
  type StageVisualizerGeometry,
  type StageVisualizerInputs,
  stageVisualizerGeometry,
} from './stage_visualizer_geometry';

/** The room frame: 12 in from every edge, corners of radius 16. */
function roomFramePath(w: number, h: number): Path2D {
  const p = new Path2D();
  const [l, t, r, b, k] = [12, 12, w - 12, h - 12, 16];
  p.moveTo(l + k, t);
  p.arcTo(r, t, r, b, k);
  p.arcTo(r, b, l, b, k);
  p.arcTo(l, b, l, t, k);
  p.arcTo(l, t, r, t, k);
  p.closePath();
  return p;
}

/** A left-to-right gradient over the canvas through evenly spaced colours. */
function acrossGradient(ctx: CanvasRenderingContext2D, w: number, h: number, colors: readonly Argb[]) {
  const g = ctx.createLinearGradient(0, h / 2, w, h / 2);
  colors.forEach((c, i) => {
    g.addColorStop(i / (colors.length - 1), colorToCss(c));
  });
  return g;
}

/**
 * The room frame's glow in the accent at `opacity`. It is the only part of the field's backdrop
 * that moves, so a view that keeps the backdrop on a layer of its own can paint this once at full
 * strength on another and fade that layer instead.
 */
export function paintStageRoomGlow(
  ctx: CanvasRenderingContext2D,
  size: PaintSize,
  accent: Argb,
  opacity: number,
): void {
  ctx.save();
  ctx.lineWidth = 2.2;
  strokeBlurred(ctx, roomFramePath(size.width, size.height), withOpacity(accent, opacity), 6);
  ctx.restore();
}

/** What stays still on the field: the room frame's line and cross, the rings, the grid and the guides. */
export function paintStageBackdrop(
  ctx: CanvasRenderingContext2D,
  size: PaintSize,
  geo: Pick<StageVisualizerGeometry, 'roomGlowOpacity' | 'centre' | 'ringRadii' | 'gridLines' | 'guides'>,
  accent: Argb,
): void {
  const { width: w, height: h } = size;
  const cy = geo.centre.y;
  if (geo.roomGlowOpacity !== null) {
    const frame = roomFramePath(w, h);
    ctx.strokeStyle = colorToCss(withOpacity(accent, 0.4));
    ctx.lineWidth = 1.2;
    ctx.stroke(frame);
    ctx.strokeStyle = colorToCss(withOpacity(accent, 0.08));
    ctx.lineWidth = 0.8;
    ctx.beginPath();
    ctx.moveTo(12, cy);
    ctx.lineTo(w - 12, cy);
    for (const f of [0.25, 0.5, 0.75]) {
      ctx.moveTo(w * f, 12);
      ctx.lineTo(w * f, h - 12);
    }
    ctx.stroke();
  }

  ctx.strokeStyle = colorToCss(withOpacity(accent, 0.06));
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (const r of geo.ringRadii) {
    ctx.moveTo(geo.centre.x + r, cy);
    ctx.arc(geo.centre.x, cy, r, 0, 2 * Math.PI);
  }
  ctx.stroke();

  ctx.textAlign = 'right';
  ctx.textBaseline = 'bottom';
  ctx.letterSpacing = '0.4px';
  for (const line of geo.gridLines) {
    ctx.strokeStyle = colorToCss(withOpacity(white, line.isZero ? 0.11 : 0.045));
    ctx.lineWidth = line.isZero ? 0.9 : 0.7;
    strokeLine(ctx, 10, line.y, w - 10, line.y);
    ctx.font = `${line.isZero ? 800 : 600} 7px ${STAGE_FONT}`;
    ctx.fillStyle = colorToCss(line.isZero ? withOpacity(accent, 0.65) : withAlpha(white, 61));
    ctx.fillText(line.label, w - 12, line.y - 1.5);
  }

  ctx.strokeStyle = colorToCss(withOpacity(white, 0.045));
  ctx.lineWidth = 0.7;
  ctx.beginPath();
  for (const guide of geo.guides) {
    ctx.moveTo(guide.x, 28);
    ctx.lineTo(guide.x, h - 38);
  }
  ctx.stroke();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.letterSpacing = '0.5px';
  ctx.font = `700 6.8px ${STAGE_FONT}`;
  ctx.fillStyle = colorToCss(withAlpha(white, 56));
  for (const guide of geo.guides) ctx.fillText(guide.label, guide.x, h - 46);
  ctx.letterSpacing = '0px';
}

/**
 * The spatial field: room frame, rings, decibel grid and frequency guides behind the band curve,
 * its filled area, glow and line, a dot per band and a marker on the selected one.
 */
export function _StageVisualizerPainter(
  ctx: CanvasRenderingContext2D,
  size: PaintSize,
  inputs: StageVisualizerInputs,
): void {
  const geo = stageVisualizerGeometry(size, inputs);
  if (geo.roomGlowOpacity !== null) paintStageRoomGlow(ctx, size, inputs.accentColor, geo.roomGlowOpacity);
  ctx.save();
  paintStageBackdrop(ctx, size, geo, inputs.accentColor);
  ctx.restore();
  paintStageCurve(ctx, size, geo, inputs.accentColor);
}

/** What moves on the field: the marker, the area, the glow and line of the curve, and the dots. */
export function paintStageCurve(
  ctx: CanvasRenderingContext2D,
  size: PaintSize,
  geo: StageVisualizerGeometry,
  accent: Argb,
): void {
  const { width: w, height: h } = size;
  if (geo.points.length === 0) return;
  ctx.save();
  if (geo.markerX !== null) {
    ctx.strokeStyle = colorToCss(withOpacity(accent, 0.22));
    ctx.lineWidth = 1;
    strokeLine(ctx, geo.markerX, 26, geo.markerX, h - 38);
  }

  // The bands lie between the stage's insets; the curve runs on level to both edges.
  const first = geo.points[0]!;
  const last = geo.points[geo.points.length - 1]!;
  const curve = new Path2D();
  curve.moveTo(0, first.y);
  curve.lineTo(first.x, first.y);
  traceCatmullRom(curve, geo.path, false);
  curve.lineTo(w, last.y);

  const area = new Path2D(curve);
  area.lineTo(w, h);
  area.lineTo(0, h);
  area.closePath();
  if (geo.spectrumFill) {
    ctx.fillStyle = acrossGradient(ctx, w, h, geo.spectrumFill);
  } else {
    const g = ctx.createLinearGradient(0, 0, 0, h);
    g.addColorStop(0, colorToCss(withOpacity(accent, 0.45)));
    g.addColorStop(0.5, colorToCss(withOpacity(accent, 0.12)));
    g.addColorStop(1, colorToCss(withOpacity(accent, 0)));
    ctx.fillStyle = g;
  }
  ctx.fill(area);

  ctx.lineWidth = 6;
  if (geo.spectrumFill) {
    // A shadow takes one colour: the left-to-right glow goes through the blur filter.
    ctx.strokeStyle = acrossGradient(
      ctx,
      w,
      h,
      geo.spectrumFill.map((c) => withAlpha(c, 0xcc)),
    );
    withBlur(ctx, 6, () => ctx.stroke(curve));
  } else {
    strokeBlurred(ctx, curve, withOpacity(accent, 0.7), 6);
  }

  ctx.lineWidth = 2.5;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = colorToCss(white);
  ctx.stroke(curve);

  paintStageDots(ctx, geo.dots, 3, geo.dotSpectrum);
  ctx.restore();
}
