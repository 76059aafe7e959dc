import type { EmblaCarouselType } from 'embla-carousel';
import useEmblaCarousel from 'embla-carousel-react';
import { memo, type PointerEvent, useEffect, useRef } from 'react';
import { pagerDragIgnoreAttribute, pagerScrollDuration } from '../kit/pager_attributes';
import { startTimer, type Timer } from '../platform/clock';
import { type Argb, colorToCss, withOpacity } from '../platform/colour';
import type { MainEqualizerScreenViewState } from '../screen/main_equalizer_screen_view_state';
import { StageCanvas } from './stage_canvases';
import { StageFocusBar, StageHint, StageRoomBadge } from './stage_overlays';
import './stage.css';

type State = MainEqualizerScreenViewState;

/** Height of the stage area, border included. */
const STAGE_AREA_HEIGHT = 330;

/** The two visualizers side by side; only the segmented switch moves between them. */
const StagePager = memo(function StagePager({ state, themeColor }: { state: State; themeColor: Argb }) {
  const controller = state._stagePageController;
  const [viewportRef, api] = useEmblaCarousel({
    startIndex: controller.initialPage,
    duration: pagerScrollDuration,
    watchDrag: false,
  });
  useEffect(() => {
    if (!api) return undefined;
    controller.attach(api);
    // The page counts as shown once the pager is more than half way there, as a phone's pager
    // reports it, and again when it comes to rest.
    const onMove = (emblaApi: EmblaCarouselType) => {
      const last = emblaApi.scrollSnapList().length - 1;
      const page = Math.min(last, Math.max(0, Math.round(emblaApi.scrollProgress() * last)));
      state._onStagePageShown(page);
    };
    api.on('scroll', onMove);
    api.on('settle', onMove);
    return () => {
      api.off('scroll', onMove);
      api.off('settle', onMove);
      controller.detach(api);
    };
  }, [api, controller, state]);
  return (
    <div ref={viewportRef} className="stage-pager">
      <div className="stage-pager-track">
        <div className="stage-pager-slide" aria-label={`Spatial 3D field. ${stageEquivalent}`} role="img">
          <StageCanvas state={state} themeColor={themeColor} page={0} />
        </div>
        <div className="stage-pager-slide" aria-label={`Spectrum 3D matrix. ${stageEquivalent}`} role="img">
          <StageCanvas state={state} themeColor={themeColor} page={1} />
        </div>
      </div>
    </div>
  );
});

/** What the stage pictures say to a listener who cannot see them: where the same controls are. */
const stageEquivalent =
  "The bands drawn as a stage, shaped by dragging a finger across it. The focus bar below it sets the focused band's gain, the band chips set the number of bands, and the equalizer page's faders set every band.";

/**
 * A finger anywhere on the stage sculpts the band under it, from the moment it touches and on every
 * move; the layer keeps the finger (and the page under it) to itself. Each position is applied in
 * a task of its own, in order, so the screen's rebuild does not lengthen the pointer event and the
 * frame that follows it.
 */
const StageTouchLayer = memo(function StageTouchLayer({ state }: { state: State }) {
  const pointer = useRef<{ id: number; rect: DOMRect } | null>(null);
  const queue = useRef<{ x: number; y: number; width: number; height: number }[]>([]);
  const timer = useRef<Timer | null>(null);
  useEffect(
    () => () => {
      timer.current?.cancel();
      queue.current = [];
    },
    [],
  );
  const report = (e: PointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    if (!p || e.pointerId !== p.id) return;
    const { left, top, width, height } = p.rect;
    queue.current.push({ x: e.clientX - left, y: e.clientY - top, width, height });
    if (timer.current?.isActive) return;
    timer.current = startTimer(0, () => {
      const positions = queue.current;
      queue.current = [];
      for (const t of positions) state._handleStageDragTouch(t, t);
    });
  };
  // Every finger on the layer: a second one is a pinch or a palm, and ends the sculpt.
  const down = useRef(new Set<number>());
  const release = (e: PointerEvent<HTMLDivElement>) => {
    down.current.delete(e.pointerId);
    if (pointer.current?.id === e.pointerId) pointer.current = null;
  };
  return (
    <div
      className="stage-touch-layer"
      data-testid="stage-touch-layer"
      // A finger's way in; the focus bar's slider and the band chips are the same controls for everyone.
      aria-hidden="true"
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        down.current.add(e.pointerId);
        if (down.current.size > 1) {
          // Positions not yet applied are dropped with it; nothing is followed until all lift.
          pointer.current = null;
          queue.current = [];
          return;
        }
        // The page cannot scroll under the stage, so the box stays put for the whole drag.
        pointer.current = { id: e.pointerId, rect: e.currentTarget.getBoundingClientRect() };
        e.currentTarget.setPointerCapture?.(e.pointerId);
        report(e);
      }}
      onPointerMove={report}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
    />
  );
});

export interface StageAreaProps {
  state: State;
  themeColor: Argb;
  accent: Argb;
  onOpenCalibration: () => void;
}

/** The 330-high stage: both visualizers, the touch layer over them, the hint, the room badge and the focus bar. */
export const StageArea = memo(function StageArea({
  state,
  themeColor,
  accent,
  onOpenCalibration,
}: StageAreaProps) {
  return (
    <div
      className="stage-area"
      data-testid="stage-area"
      {...{ [pagerDragIgnoreAttribute]: '' }}
      style={{ height: STAGE_AREA_HEIGHT, border: `1px solid ${colorToCss(withOpacity(accent, 0.24))}` }}
    >
      <StagePager state={state} themeColor={themeColor} />
      <StageTouchLayer state={state} />
      <StageHint state={state} />
      <StageRoomBadge state={state} accent={accent} onOpenCalibration={onOpenCalibration} />
      <StageFocusBar state={state} accent={accent} />
    </div>
  );
});
