// The stage's visualizers paint off the page's thread: their raster (blurred glows over a
// full-width canvas) would otherwise take most of each frame on a slow phone.
import type { SpectrumMatrixInputs } from './spectrum_matrix_geometry.ts';
import { _SpectrumMatrixPainter } from './spectrum_matrix_painter.ts';
import type { StageWorkerMessage } from './stage_paint_messages.ts';
import { type StageVisualizerInputs, stageVisualizerGeometry } from './stage_visualizer_geometry.ts';
import {
  _StageVisualizerPainter,
  paintStageBackdrop,
  paintStageCurve,
  paintStageRoomGlow,
} from './stage_visualizer_painter.ts';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<StageWorkerMessage>) => void) | null;
};

let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let backdrop: OffscreenCanvas | null = null;
let glow: OffscreenCanvas | null = null;
/** What the still layers were last painted for. */
let stillKey = '';

/** Sizes a canvas for the CSS size and clears it, scaled to paint in CSS units. */
function prepare(target: OffscreenCanvas, width: number, height: number, ratio: number) {
  const bw = Math.round(width * ratio);
  const bh = Math.round(height * ratio);
  if (target.width !== bw) target.width = bw;
  if (target.height !== bh) target.height = bh;
  const c = target.getContext('2d');
  if (!c) return null;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.clearRect(0, 0, bw, bh);
  c.setTransform(bw / width, 0, 0, bh / height, 0, 0);
  // The painters use only what both kinds of context offer.
  return c as unknown as CanvasRenderingContext2D;
}

scope.onmessage = ({ data }) => {
  if (data.kind === 'init') {
    canvas = data.canvas;
    ctx = canvas.getContext('2d');
    backdrop = data.backdrop ?? null;
    glow = data.glow ?? null;
    stillKey = '';
    return;
  }
  if (!canvas || !ctx || data.width <= 0 || data.height <= 0) return;
  const target = prepare(canvas, data.width, data.height, data.ratio);
  if (!target) return;
  const bands = Array.from(data.gains, (gain) => ({ gain }));
  const size = { width: data.width, height: data.height };
  const { page, ...inputs } = data.inputs;
  if (page === 1) {
    _SpectrumMatrixPainter(target, size, { ...(inputs as SpectrumMatrixInputs), bands });
    return;
  }
  const field = { ...(inputs as StageVisualizerInputs), bands };
  if (!backdrop || !glow) {
    _StageVisualizerPainter(target, size, field);
    return;
  }
  const geo = stageVisualizerGeometry(size, field);
  const key = `${data.width}x${data.height}@${data.ratio}|${field.accentColor}|${field.roomActive}`;
  if (key !== stillKey) {
    stillKey = key;
    const back = prepare(backdrop, data.width, data.height, data.ratio);
    if (back) paintStageBackdrop(back, size, geo, field.accentColor);
    // Full strength: the page fades this layer with the clock.
    const halo = prepare(glow, data.width, data.height, data.ratio);
    if (halo && field.roomActive) paintStageRoomGlow(halo, size, field.accentColor, 1);
  }
  paintStageCurve(target, size, geo, field.accentColor);
};
