import { traceCatmullRom } from '../platform/catmull_rom';
import { colorToCss, white, withAlpha, withOpacity } from '../platform/colour';
import {
  MATRIX_CAPTION,
  type MatrixLayer,
  type SpectrumMatrixGeometry,
  type SpectrumMatrixInputs,
  spectrumMatrixGeometry,
} from './spectrum_matrix_geometry';
import { paintStageDots, STAGE_FONT, strokeBlurred } from './stage_paint';
import type { PaintSize } from './stage_visualizer_geometry';

/** What stays still on the matrix: the perspective floor and its time labels. */
function paintMatrixFloor(
  ctx: CanvasRenderingContext2D,
  geo: Pick<SpectrumMatrixGeometry, 'converging' | 'cross' | 'timeLabels'>,
  accent: number,
): void {
  ctx.lineWidth = 0.8;
  ctx.strokeStyle = colorToCss(withOpacity(accent, 0.08));
  ctx.beginPath();
  for (const l of geo.converging) {
    ctx.moveTo(l.x0, l.y0);
    ctx.lineTo(l.x1, l.y1);
  }
  ctx.stroke();
  for (const l of geo.cross) {
    ctx.strokeStyle = colorToCss(withOpacity(accent, l.opacity));
    ctx.beginPath();
    ctx.moveTo(l.x0, l.y0);
    ctx.lineTo(l.x1, l.y1);
    ctx.stroke();
  }
  ctx.font = `700 6.5px ${STAGE_FONT}`;
  ctx.letterSpacing = '0.4px';
  ctx.textAlign = 'right';
  ctx.textBaseline = 'top';
  for (const label of geo.timeLabels) {
    ctx.fillStyle = colorToCss(withAlpha(white, label.alpha));
    ctx.fillText(label.text, label.right, label.top);
  }
}

function paintLayer(ctx: CanvasRenderingContext2D, layer: MatrixLayer, accent: number, h: number): void {
  const v = layer.k / 4;
  const front = layer.k === 0;
  // Stems of one look go as one path; the selected band's white stem last.
  if (layer.stems.length > 0) {
    ctx.lineWidth = 0.7;
    ctx.strokeStyle = colorToCss(withOpacity(accent, (1 - v) * 0.12 + 0.04));
    ctx.beginPath();
    for (const s of layer.stems) {
      if (s.highlighted) continue;
      ctx.moveTo(s.x, s.y);
      ctx.lineTo(s.x, s.bottom);
    }
    ctx.stroke();
    const highlighted = layer.stems.find((s) => s.highlighted);
    if (highlighted) {
      ctx.lineWidth = 1.5;
      ctx.strokeStyle = colorToCss(withAlpha(white, 217));
      ctx.beginPath();
      ctx.moveTo(highlighted.x, highlighted.y);
      ctx.lineTo(highlighted.x, highlighted.bottom);
      ctx.stroke();
    }
  }

  const path = new Path2D();
  traceCatmullRom(path, layer.path);
  if (front) {
    ctx.lineWidth = 4.5;
    strokeBlurred(ctx, path, withOpacity(accent, 0.65), 5);
    const first = layer.points[0]!;
    const last = layer.points[layer.points.length - 1]!;
    const area = new Path2D(path);
    area.lineTo(last.x, layer.baseline + 8);
    area.lineTo(first.x, layer.baseline + 8);
    area.closePath();
    const g = ctx.createLinearGradient(0, 0, 0, h);
    g.addColorStop(0, colorToCss(withOpacity(accent, 0.32)));
    g.addColorStop(1, colorToCss(withOpacity(accent, 0)));
    ctx.fillStyle = g;
    ctx.fill(area);
  }
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  if (front) {
    ctx.lineWidth = 2.2;
    ctx.strokeStyle = colorToCss(white);
  } else {
    ctx.lineWidth = Math.min(1.4, Math.max(0.6, 1.4 - 0.6 * v));
    ctx.strokeStyle = colorToCss(withOpacity(accent, layer.lineOpacity * 0.75));
  }
  ctx.stroke(path);
}

/**
 * The spectrum matrix: a perspective floor with time labels, and five copies of the band curve
 * from the tail at the back to the direct sound in front, each further one smaller, higher and
 * flattened by the room's damping; the front copy glows, fills and carries the dots.
 */
export function _SpectrumMatrixPainter(
  ctx: CanvasRenderingContext2D,
  size: PaintSize,
  inputs: SpectrumMatrixInputs,
): void {
  const geo = spectrumMatrixGeometry(size, inputs);
  ctx.save();
  paintMatrixFloor(ctx, geo, inputs.accentColor);
  ctx.restore();
  paintMatrixLayers(ctx, size, geo, inputs.accentColor);
}

/** What moves on the matrix: the five layers, the front dots and the caption. */
export function paintMatrixLayers(
  ctx: CanvasRenderingContext2D,
  size: PaintSize,
  geo: SpectrumMatrixGeometry,
  accent: number,
): void {
  ctx.save();
  for (const layer of geo.layers) paintLayer(ctx, layer, accent, size.height);
  paintStageDots(ctx, geo.dots, 2.5, geo.dotSpectrum);
  if (geo.showCaption) {
    ctx.font = `800 8px ${STAGE_FONT}`;
    ctx.letterSpacing = '0.8px';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    ctx.fillStyle = colorToCss(withOpacity(white, 0.38));
    ctx.fillText(MATRIX_CAPTION, 14, size.height - 22);
  }
  ctx.letterSpacing = '0px';
  ctx.restore();
}
