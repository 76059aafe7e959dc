import { memo, useMemo, useRef } from 'react';
import type { MainEqualizerScreenViewState } from '../app/main_equalizer_screen_view_state';
import { getEffectiveAccentColor } from '../app/themes';
import { CanvasView } from '../platform/canvas_view';
import type { Argb } from '../platform/colour';
import { shallowEqual, useNotifierSelector } from '../platform/use_notifier_selector';
import { RoomCalibrationEngine } from '../room/room_acoustic_calibration';
import { DEFAULT_DAMPING, type SpectrumMatrixInputs } from './spectrum_matrix_geometry';
import { _SpectrumMatrixPainter } from './spectrum_matrix_painter';
import type { StageVisualizerInputs } from './stage_visualizer_geometry';
import { _StageVisualizerPainter } from './stage_visualizer_painter';
import { useInView } from './use_in_view';

type State = MainEqualizerScreenViewState;

/** Room tuning is on and has a profile to tune with. */
export function roomTuningActive(): boolean {
  const room = RoomCalibrationEngine.instance;
  return room.isEnabled && room.activeProfile !== null;
}

const HIDDEN = Symbol('hidden');

/** What both visualizers read from the screen, band gains included (they change in place). */
function stageFields(s: State) {
  const fields: unknown[] = [
    s._bands,
    s._selectedBandIndex,
    s._stageDynamic,
    s._isPlaying,
    roomTuningActive(),
    RoomCalibrationEngine.instance.activeProfile?.acousticDamping ?? DEFAULT_DAMPING,
  ];
  for (const band of s._bands) fields.push(band.gain);
  return fields;
}

export interface StageCanvasProps {
  state: State;
  /** The raw theme key colour. */
  themeColor: Argb;
  /** 0 the spatial field, 1 the spectrum matrix. */
  page: 0 | 1;
}

/**
 * One visualizer. It repaints on every tick of the screen's clock outside React, and follows the
 * bands only while it is on screen, so the page aside costs nothing during a drag.
 */
export const StageCanvas = memo(function StageCanvas({ state, themeColor, page }: StageCanvasProps) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const inView = useInView(ref);
  const fields = useNotifierSelector(state, (s) => (inView ? stageFields(s) : HIDDEN), shallowEqual);
  const live = fields === HIDDEN ? null : fields;
  const accent = getEffectiveAccentColor(themeColor);
  const isPlaying = state._isPlaying;

  // Rebuilt when a field changes; the clock's phase is read at paint time.
  const inputs = useMemo(() => {
    void live;
    const room = RoomCalibrationEngine.instance;
    const common = {
      bands: state._bands,
      accentColor: accent,
      themeColor,
      dynamicMode: state._stageDynamic,
      isPlaying: state._isPlaying,
      phase: 0,
      selectedIndex: state._selectedBandIndex,
    };
    return page === 0
      ? ({ ...common, roomActive: roomTuningActive() } satisfies StageVisualizerInputs)
      : ({
          ...common,
          damping: room.activeProfile?.acousticDamping ?? DEFAULT_DAMPING,
        } satisfies SpectrumMatrixInputs);
  }, [live, state, accent, themeColor, page]);

  return (
    <CanvasView
      ref={ref}
      aria-hidden="true"
      data-testid={page === 0 ? 'stage-field-canvas' : 'stage-matrix-canvas'}
      inputs={[inputs]}
      animation={inView && isPlaying ? state._animController : undefined}
      paint={(ctx, size) => {
        const phase = state._animController.value;
        if (page === 0) _StageVisualizerPainter(ctx, size, { ...(inputs as StageVisualizerInputs), phase });
        else _SpectrumMatrixPainter(ctx, size, { ...(inputs as SpectrumMatrixInputs), phase });
      }}
    />
  );
});
