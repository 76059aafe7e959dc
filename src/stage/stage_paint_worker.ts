// The stage's visualizers paint off the page's thread: their raster (blurred glows over a
// full-width canvas) would otherwise take most of each frame on a slow phone.
import type { SpectrumMatrixInputs } from './spectrum_matrix_geometry.ts';
import { _SpectrumMatrixPainter } from './spectrum_matrix_painter.ts';
import type { StageWorkerMessage } from './stage_paint_messages.ts';
import type { StageVisualizerInputs } from './stage_visualizer_geometry.ts';
import { _StageVisualizerPainter } from './stage_visualizer_painter.ts';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<StageWorkerMessage>) => void) | null;
};

let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;

scope.onmessage = ({ data }) => {
  if (data.kind === 'init') {
    canvas = data.canvas;
    ctx = canvas.getContext('2d');
    return;
  }
  if (!canvas || !ctx || data.width <= 0 || data.height <= 0) return;
  const bw = Math.round(data.width * data.ratio);
  const bh = Math.round(data.height * data.ratio);
  if (canvas.width !== bw) canvas.width = bw;
  if (canvas.height !== bh) canvas.height = bh;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, bw, bh);
  ctx.setTransform(bw / data.width, 0, 0, bh / data.height, 0, 0);
  const bands = Array.from(data.gains, (gain) => ({ gain }));
  const size = { width: data.width, height: data.height };
  // The painters use only what both kinds of context offer.
  const target = ctx as unknown as CanvasRenderingContext2D;
  const { page, ...inputs } = data.inputs;
  if (page === 0) _StageVisualizerPainter(target, size, { ...(inputs as StageVisualizerInputs), bands });
  else _SpectrumMatrixPainter(target, size, { ...(inputs as SpectrumMatrixInputs), bands });
};
