/*
 * Draws the player's touch screen: a canvas painted through a worker, with brand, status texts and
 * a stage button laid over it. Pointer events go to a hold-drag recognizer, whose hold callbacks
 * hand canvas coordinates to the player state; the state edits the gains in place and notifies,
 * and the component re-renders when the active node or the playing flag changes. Since an in-place
 * edit leaves the `bands` reference as it was, gain changes reach the canvas through a repaint
 * source that joins the animation clock with the bands' notifier.
 */
import FullscreenIcon from '@material-symbols/svg-400/rounded/fullscreen.svg?react';
import { memo, useEffect, useMemo, useRef } from 'react';
import { engineShortName, sampleRateText } from '../engine/engine_status_texts';
import { type GesturePoint, HoldDragRecognizer } from '../kit/graph_gestures';
import { pagerDragIgnoreAttribute } from '../kit/pager_attributes';
import type { Animation } from '../platform/animation_controller';
import { type GainsMessage, gainsMessage } from '../platform/canvas_worker';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { HapticFeedback } from '../platform/haptics';
import type { Decibels } from '../platform/units';
import { shallowEqual, useNotifierSelector } from '../platform/use_notifier_selector';
import { WorkerCanvasView } from '../platform/worker_canvas_view';
import { type AcousticLivePlayerState, SCREEN_HEIGHT, SCREEN_HOLD_MS } from './acoustic_live_player_state';
import {
  _ScreenEqualizerPainter,
  bandOfColumn,
  columnOfBand,
  SCREEN_COLUMNS,
  type ScreenEqualizerInputs,
} from './screen_equalizer_painter';

/**
 * The worker's URL is written inside the constructor call because bundlers recognise this form and
 * build the worker as its own entry.
 */
const createScreenWorker = () =>
  new Worker(new URL('./screen_equalizer_paint_worker.ts', import.meta.url), { type: 'module' });

const GOLD: Argb = 0xffd4af37;

export interface PlayerScreenProps {
  state: AcousticLivePlayerState;
  /**
   * The band objects are edited in place, so an unchanged array reference does not mean unchanged
   * gains.
   */
  bands: ReadonlyArray<{ gain: Decibels }>;
  /**
   * Tells when the bands' gains may have changed (they change in place): the screen repaints
   * on it without re-rendering. Without it, a change of `bands` or `gains` repaints.
   */
  repaintSource?: RepaintSource;
  /**
   * Plain values, spread into the canvas view's inputs, so a moved gain shows up there even though
   * `bands` keeps its reference.
   */
  gains?: readonly Decibels[];
  accent: Argb;
  themeColor: Argb;
  rustic: boolean;
  eqEnabled: boolean;
  engine: string | null;
  sampleRate: number | null;
  verticalGradient: boolean;
  onNavigateToPage: (page: number) => void;
}

/** The bottom right text of the screen; the rate is the running context's. */
export function screenStatusText(
  activeNode: number,
  bandCount: number,
  playing: boolean,
  sampleRate: number | null = null,
): string {
  // Without a rate text the separator goes as well, which leaves "FFT LOCK • 32-BIT".
  const rate = sampleRateText(sampleRate);
  if (activeNode === -1)
    return playing ? `FFT LOCK • ${rate ? `${rate} / ` : ''}32-BIT` : 'STANDBY • 0.0 dBFS';
  // columnOfBand counts from 0, hence the + 1: column 0 reads "NODE 1/7". The 7 is written out
  // here, so it has to change together with SCREEN_COLUMNS.
  return `SCULPTING NODE ${columnOfBand(activeNode, bandCount) + 1}/7`;
}

/** Names the running engine (FIR or BiQuad) once the host has said; Web Audio computes in 32-bit float. */
export const screenDspText = (bandCount: number, eqEnabled: boolean, engine: string | null = null): string =>
  `${engineShortName(engine)?.toUpperCase() ?? '32-BIT'} DSP • ${bandCount} BANDS • ${eqEnabled ? 'ACTIVE' : 'BYPASS'}`;

const SCREEN_TIMING = { tapDelay: 100, holdDelay: SCREEN_HOLD_MS, slop: 10 };

export interface RepaintSource {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * The screen's clock and the bands' notifier as one source of repaints for the canvas view. A
 * notification repaints only when one of the seven sampled gains has moved: a sculpt elsewhere
 * on the page changes the others all the time.
 */
function repaintAnimation(
  clock: Animation | null,
  bandsSource: RepaintSource | undefined,
  bands: () => ReadonlyArray<{ gain: Decibels }>,
): Animation | undefined {
  // With nothing to listen to there is no animation at all, and repaints then depend on the view's
  // inputs.
  if (!clock && !bandsSource) return undefined;
  // Asks for the list on each call, so a replaced array is picked up too. A column without a band,
  // as with an empty list, counts as 0 dB.
  const sampled = () => {
    const list = bands();
    return Array.from({ length: SCREEN_COLUMNS }, (_, j) => list[bandOfColumn(j, list.length)]?.gain ?? 0);
  };
  // The comparison needs copied numbers: holding on to the band objects would compare each gain
  // with itself after an in-place edit.
  let shown = sampled();
  // Remembers which wrapper was registered for which listener, because removal from the bands'
  // source needs the very same function.
  const wrapped = new Map<() => void, () => void>();
  return {
    get value() {
      return clock?.value ?? 0;
    },
    get status() {
      return clock?.status ?? 'dismissed';
    },
    addListener(listener) {
      // Clock ticks reach the listener directly, without the gain check, so a running clock keeps
      // the picture moving even when no gain changes.
      clock?.addListener(listener);
      const onBands = () => {
        const next = sampled();
        // Object.is counts NaN as equal to itself, so such a gain does not repaint on every
        // notification; 0 and -0 count as a change.
        if (next.every((g, j) => Object.is(g, shown[j]))) return;
        shown = next;
        listener();
      };
      wrapped.set(listener, onBands);
      bandsSource?.addListener(onBands);
    },
    removeListener(listener) {
      clock?.removeListener(listener);
      const onBands = wrapped.get(listener);
      if (onBands) bandsSource?.removeListener(onBands);
      wrapped.delete(listener);
    },
    // Status changes are not passed on; whoever needs the status has to read the getter.
    addStatusListener() {},
    removeStatusListener() {},
  };
}

/** The 175-high touch screen: a held finger sculpts, a quick swipe still scrolls the page. */
export const PlayerScreen = memo(function PlayerScreen(props: PlayerScreenProps) {
  const { state, bands, gains, accent, themeColor, rustic, eqEnabled, verticalGradient } = props;
  // The selector builds a new object each time, so shallowEqual has to compare the two fields.
  // State notifications that change only the spectrum or the position, which can come with every
  // 60 ms poll, then cause no render.
  const { activeNode, playing } = useNotifierSelector(
    state,
    (s) => ({ activeNode: s._activeNode, playing: s._playing }),
    shallowEqual,
  );
  const canvas = useRef<HTMLElement | null>(null);
  const screenRef = useRef<HTMLDivElement | null>(null);
  // The canvas box in viewport coordinates, measured on the first press and again when the hold
  // starts. Pointer positions are clientX and clientY, so subtracting its left and top gives
  // canvas coordinates.
  const rect = useRef<DOMRect | null>(null);
  const recognizerRef = useRef<HoldDragRecognizer | null>(null);
  // Built once and kept across renders, so a render in the middle of a sculpt does not lose the
  // gesture. Its callbacks hold the `state` of the first render, while the box and the canvas are
  // read through refs.
  if (recognizerRef.current === null) {
    const local = (p: GesturePoint) => {
      const r = rect.current;
      return r ? { x: p.x - r.left, y: p.y - r.top, width: r.width } : { ...p, width: 0 };
    };
    recognizerRef.current = new HoldDragRecognizer(
      {
        onTapDown: () => {},
        onHoldStart: (p) => {
          // Measured again because the page can still scroll between the press and the hold; with
          // the older box the finger would land on the wrong gain.
          if (canvas.current) rect.current = canvas.current.getBoundingClientRect();
          const l = local(p);
          state._handleScreenDrag(l.x, l.y, l.width);
        },
        onHoldMove: (p) => {
          const l = local(p);
          state._handleScreenDrag(l.x, l.y, l.width);
        },
        // Sets the active node back to -1, which returns the status text to its playing or standby
        // form.
        onHoldEnd: () => state._endScreenDrag(),
      },
      SCREEN_TIMING,
    );
  }
  const recognizer = recognizerRef.current;

  // On the screen's box, which outlives the drawing (it may swap to painting on the page).
  useEffect(() => {
    const el = screenRef.current;
    if (!el) return undefined;
    const stopScroll = (e: TouchEvent) => {
      // Before the hold begins the event is left alone, so a swipe scrolls the page. Once the
      // browser has started a scroll its touchmove events can no longer be cancelled, hence the
      // second check.
      if (recognizer.holding && e.cancelable) e.preventDefault();
    };
    // Registered by hand with passive: false, since preventDefault has no effect in a passive
    // listener and React attaches its own touchmove listeners as passive.
    el.addEventListener('touchmove', stopScroll, { passive: false });
    return () => {
      el.removeEventListener('touchmove', stopScroll);
      recognizer.dispose();
    };
  }, [recognizer]);

  // Keeps one object until a listed value changes. Gains edited in place do not renew it; they
  // reach the canvas through `animation` or `gains`.
  const inputs = useMemo<ScreenEqualizerInputs>(
    () => ({ bands, accentColor: accent, themeColor, eqEnabled, activeNode, verticalGradient }),
    [bands, accent, themeColor, eqEnabled, activeNode, verticalGradient],
  );
  // Null before the state's initState and again after its dispose.
  const clock = state._animController as Animation | null;
  const bandsRef = useRef(bands);
  // Updated on every render so the repaint source reads the newest array without being rebuilt,
  // which would drop its listeners' wrappers and its last shown gains.
  bandsRef.current = bands;
  const animation = useMemo(
    () => repaintAnimation(clock, props.repaintSource, () => bandsRef.current),
    [clock, props.repaintSource],
  );
  // The rustic look keeps its gold border whether the equalizer is on or off; otherwise the accent
  // marks it as on and a faint white as off.
  const border = rustic
    ? `1.6px solid ${colorToCss(withOpacity(GOLD, 0.55))}`
    : `1px solid ${colorToCss(eqEnabled ? withOpacity(accent, 0.35) : withOpacity(white, 0.08))}`;
  const accentCss = colorToCss(accent);

  return (
    <div
      ref={screenRef}
      className="alp-screen"
      data-testid="player-screen"
      {...{ [pagerDragIgnoreAttribute]: '' }}
      style={{ height: SCREEN_HEIGHT, background: colorToCss(rustic ? 0xff0c0a09 : 0xff080911), border }}
    >
      <WorkerCanvasView<GainsMessage<ScreenEqualizerInputs>>
        ref={canvas}
        className="alp-screen-canvas"
        data-testid="player-screen-canvas"
        role="img"
        aria-label="Equalizer screen: hold and drag to sculpt"
        inputs={gains ? [inputs, ...gains] : [inputs]}
        animation={animation}
        createWorker={createScreenWorker}
        message={() => gainsMessage(inputs)}
        fallback={(ctx, size) => _ScreenEqualizerPainter(ctx, size, inputs)}
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={(e) => {
          // Only the main mouse button may sculpt; touch and pen presses pass on to the
          // recognizer.
          if (e.pointerType === 'mouse' && e.button !== 0) return;
          // A second finger reaches the recognizer too: it ends or drops the sculpt.
          if (!recognizer.tracking) rect.current = e.currentTarget.getBoundingClientRect();
          // Capture keeps a mouse drag coming here after it leaves the canvas; touch pointers are
          // captured by the browser itself. The optional call tolerates environments without the
          // method.
          if (e.pointerType === 'mouse') e.currentTarget.setPointerCapture?.(e.pointerId);
          recognizer.pointerDown(e.pointerId, { x: e.clientX, y: e.clientY });
        }}
        onPointerMove={(e) => recognizer.pointerMove(e.pointerId, { x: e.clientX, y: e.clientY })}
        onPointerUp={(e) => recognizer.pointerUp(e.pointerId)}
        onPointerCancel={(e) => recognizer.pointerCancel(e.pointerId)}
      />
      <div className="alp-screen-top">
        <div className="alp-screen-brand">
          <span
            className="alp-dot"
            style={{ background: colorToCss(eqEnabled ? accent : withOpacity(white, 0.3)) }}
          />
          <span
            style={{ color: colorToCss(eqEnabled ? withOpacity(accent, 0.9) : withOpacity(white, 0.38)) }}
          >
            KALVIO ACOUSTIC ENGINE [PRO]
          </span>
        </div>
        <div className="alp-screen-top-right">
          <span className="alp-touch-hint">TOUCH TO SCULPT</span>
          <button
            type="button"
            className="alp-stage-chip"
            style={{ color: accentCss, borderColor: colorToCss(withOpacity(accent, 0.45)) }}
            onClick={() => {
              HapticFeedback.mediumImpact();
              props.onNavigateToPage(2);
            }}
          >
            <FullscreenIcon aria-hidden="true" />
            3D STAGE
          </button>
        </div>
      </div>
      <div className="alp-screen-bottom">
        <span data-testid="player-dsp-text">{screenDspText(bands.length, eqEnabled, props.engine)}</span>
        <span
          data-testid="player-status-text"
          className="alp-status"
          style={
            activeNode === -1
              ? undefined
              : { color: '#fff', borderColor: colorToCss(withOpacity(accent, 0.55)) }
          }
        >
          {screenStatusText(activeNode, bands.length, playing, props.sampleRate)}
        </span>
      </div>
    </div>
  );
});
