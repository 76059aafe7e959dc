import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { RoomCalibrationEngine } from '../engine/room_acoustic_calibration';
import { getEffectiveAccentColor } from '../kit/themes';
import { CanvasView } from '../platform/canvas_view';
import { afterNextFrame } from '../platform/clock';
import type { Argb } from '../platform/colour';
import { shallowEqual, useNotifierSelector } from '../platform/use_notifier_selector';
import type { MainEqualizerScreenViewState } from '../screen/main_equalizer_screen_view_state';
import { DEFAULT_DAMPING, type SpectrumMatrixInputs } from './spectrum_matrix_geometry';
import { _SpectrumMatrixPainter } from './spectrum_matrix_painter';
import type { StagePaintInputs, StageWorkerMessage } from './stage_paint_messages';
import { roomGlowOpacity, type StageVisualizerInputs } from './stage_visualizer_geometry';
import { _StageVisualizerPainter } from './stage_visualizer_painter';
import { useInView } from './use_in_view';

type State = MainEqualizerScreenViewState;

/** Room tuning is on and has a profile to tune with. */
export function roomTuningActive(): boolean {
  const room = RoomCalibrationEngine.instance;
  return room.isEnabled && room.activeProfile !== null;
}

/** Browsers that can hand a canvas to a worker paint the stage there; others on the page. */
const paintsOffThread =
  typeof HTMLCanvasElement !== 'undefined' &&
  'transferControlToOffscreen' in HTMLCanvasElement.prototype &&
  typeof Worker === 'function';

const HIDDEN = Symbol('hidden');

/** What both visualizers read from the screen, band gains included (they change in place). */
function stageFields(s: State): unknown[] {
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

/** The painter inputs for a page at the clock's current phase. */
function paintInputs(state: State, themeColor: Argb, page: 0 | 1): StagePaintInputs {
  const common = {
    accentColor: getEffectiveAccentColor(themeColor),
    themeColor,
    dynamicMode: state._stageDynamic,
    isPlaying: state._isPlaying,
    phase: state._animController.value,
    selectedIndex: state._selectedBandIndex,
  };
  return page === 0
    ? { page, ...common, roomActive: roomTuningActive() }
    : {
        page,
        ...common,
        damping: RoomCalibrationEngine.instance.activeProfile?.acousticDamping ?? DEFAULT_DAMPING,
      };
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
export const StageCanvas = memo(function StageCanvas(props: StageCanvasProps) {
  // A worker that fails to start leaves its canvas blank: paint on the page from then on.
  const [offThread, setOffThread] = useState(paintsOffThread);
  const onFailed = useCallback(() => setOffThread(false), []);
  return offThread ? <WorkerStageCanvas {...props} onFailed={onFailed} /> : <PageStageCanvas {...props} />;
});

/** Follows the fields the visualizers show while the element is on screen. */
function useStageFields(state: State, element: React.RefObject<Element | null>) {
  const inView = useInView(element);
  const fields = useNotifierSelector(state, (s) => (inView ? stageFields(s) : HIDDEN), shallowEqual);
  return { inView, version: fields === HIDDEN ? null : fields };
}

/** Paints in a worker on a canvas handed over to it; a new canvas and worker for every mount. */
function WorkerStageCanvas({
  state,
  themeColor,
  page,
  onFailed,
}: StageCanvasProps & { onFailed: () => void }) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const { inView, version } = useStageFields(state, boxRef);
  const animating = inView && state._isPlaying;
  const themeRef = useRef(themeColor);
  themeRef.current = themeColor;
  const onFailedRef = useRef(onFailed);
  onFailedRef.current = onFailed;
  const paintRef = useRef<(() => void) | null>(null);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return undefined;
    const layer = () => {
      const c = document.createElement('canvas');
      c.setAttribute('aria-hidden', 'true');
      box.append(c);
      return c;
    };
    // The field's still backdrop and its pulsing room glow get layers of their own under the
    // moving curve: the glow is painted once and faded here, so a tick rasters only the curve.
    const glow = page === 0 ? layer() : null;
    const backdrop = page === 0 ? layer() : null;
    const canvas = layer();
    canvas.dataset.testid = page === 0 ? 'stage-field-canvas' : 'stage-matrix-canvas';
    if (glow) glow.className = 'stage-glow-layer';
    // The worker and the handover come after the next frame, in a task of their own: they cost a
    // phone tens of milliseconds, which the commit of the page (mostly mounted out of view) then
    // does not carry.
    let stop: (() => void) | undefined;
    const start = afterNextFrame(() => {
      stop = startPainting(box);
    });
    function startPainting(box: HTMLDivElement): () => void {
      const worker = new Worker(new URL('./stage_paint_worker.ts', import.meta.url), { type: 'module' });
      worker.addEventListener('error', () => onFailedRef.current());
      const handed = [canvas, backdrop, glow].map((c) => c?.transferControlToOffscreen());
      const [front, back, halo] = handed;
      worker.postMessage(
        { kind: 'init', canvas: front!, backdrop: back, glow: halo } satisfies StageWorkerMessage,
        handed.filter((c): c is OffscreenCanvas => c !== undefined),
      );
      let size = { width: box.clientWidth, height: box.clientHeight };
      const paint = () => {
        const gains = Float64Array.from(state._bands, (b) => b.gain);
        const message: StageWorkerMessage = {
          kind: 'paint',
          ...size,
          ratio: globalThis.devicePixelRatio || 1,
          gains,
          inputs: paintInputs(state, themeRef.current, page),
        };
        worker.postMessage(message, [gains.buffer]);
        if (glow && message.inputs.page === 0) {
          const opacity = message.inputs.roomActive ? String(roomGlowOpacity(message.inputs.phase)) : '0';
          if (glow.style.opacity !== opacity) glow.style.opacity = opacity;
        }
      };
      paintRef.current = paint;
      const observer = new ResizeObserver(() => {
        size = { width: box.clientWidth, height: box.clientHeight };
        paint();
      });
      observer.observe(box);
      paint();
      return () => {
        paintRef.current = null;
        observer.disconnect();
        worker.terminate();
      };
    }
    return () => {
      start.cancel();
      stop?.();
      for (const c of [canvas, backdrop, glow]) c?.remove();
    };
  }, [state, page]);

  // While the clock runs, its ticks paint the latest bands; otherwise every change does.
  useLayoutEffect(() => {
    void version;
    void themeColor;
    if (!animating) paintRef.current?.();
  }, [version, themeColor, animating]);

  useEffect(() => {
    if (!animating) return undefined;
    const clock = state._animController;
    const tick = () => paintRef.current?.();
    clock.addListener(tick);
    tick();
    return () => clock.removeListener(tick);
  }, [animating, state]);

  return <div ref={boxRef} className="stage-canvas-box" />;
}

/** Paints on the page, where a canvas cannot be handed to a worker. */
function PageStageCanvas({ state, themeColor, page }: StageCanvasProps) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const { inView, version } = useStageFields(state, ref);
  const animating = inView && state._isPlaying;
  // Rebuilt when a field changes; while the clock runs its ticks repaint instead.
  const inputs = useMemo(() => {
    void version;
    return paintInputs(state, themeColor, page);
  }, [version, state, themeColor, page]);
  return (
    <CanvasView
      ref={ref}
      aria-hidden="true"
      data-testid={page === 0 ? 'stage-field-canvas' : 'stage-matrix-canvas'}
      inputs={animating ? [] : [inputs]}
      animation={animating ? state._animController : undefined}
      paint={(ctx, size) => {
        const { page: _page, ...fresh } = paintInputs(state, themeColor, page);
        const bands = state._bands;
        if (page === 0) _StageVisualizerPainter(ctx, size, { ...(fresh as StageVisualizerInputs), bands });
        else _SpectrumMatrixPainter(ctx, size, { ...(fresh as SpectrumMatrixInputs), bands });
      }}
    />
  );
}
