import type { SpectrumMatrixInputs } from './spectrum_matrix_geometry';
import type { StageVisualizerInputs } from './stage_visualizer_geometry';

/** The painter inputs with the band gains as numbers, as they cross to the worker. */
export type StagePaintInputs =
  ({ page: 0 } & Omit<StageVisualizerInputs, 'bands'>) | ({ page: 1 } & Omit<SpectrumMatrixInputs, 'bands'>);

export type StageWorkerMessage =
  /** The field also gets its still backdrop and its room glow on canvases of their own, under the moving one. */
  | { kind: 'init'; canvas: OffscreenCanvas; backdrop?: OffscreenCanvas; glow?: OffscreenCanvas }
  | {
      kind: 'paint';
      /** CSS size and the device pixels per CSS pixel. */
      width: number;
      height: number;
      ratio: number;
      gains: Float64Array;
      inputs: StagePaintInputs;
    };
