import RadarIcon from '@material-symbols/svg-400/rounded/radar.svg?react';
import TouchAppIcon from '@material-symbols/svg-400/rounded/touch_app.svg?react';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { type BandInfo, bandLabelText } from '../engine/band_layouts';
import { formatGainOneDecimal } from '../kit/eq_display';
import { type GesturePoint, HoldDragRecognizer } from '../kit/graph_gestures';
import { pagerDragIgnoreAttribute } from '../kit/pager_attributes';
import { getEffectiveAccentColor } from '../kit/themes';
import { type GainsMessage, gainsMessage } from '../platform/canvas_worker';
import { startTimer, type Timer } from '../platform/clock';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import type { Decibels } from '../platform/units';
import { WorkerCanvasView } from '../platform/worker_canvas_view';
import { BandCountSelector } from './band_count_selector';
import { InteractiveEqGraphState } from './graph_sculpting';
import { PresetOptionsMenu } from './preset_options_menu';
import { paintSplineCurve, type SplineCurveInputs } from './spline_curve_painter';

/** Height of the graph, in CSS pixels. */
const EQ_GRAPH_HEIGHT = 205;

/**
 * Inputs of the equalizer graph. The equalizer page wires them as:
 * - `bands` = `_bands` (gains are written in place while sculpting), `bandCount` = `_bandCount`;
 * - `onBandCountChanged(n)`: `_bandCount = n`, `_selectedBandIndex = 0`, `_rebuildBands()`;
 * - `eqEnabled`, `ampEnabled`, `ampDriveDb`, `preampDb`, `verticalGradient`: the matching fields;
 * - `accentColor`: the raw theme key colour (marker values included);
 * - `selectedBandIndex`, `activePresetName`, `isPresetModified`: the matching fields;
 * - `onSavePreset` = `_showSavePresetDialog`, `onUndo` = `_undoEqChanges`, `onRedo` = `_redoEqChanges`,
 *   `onRecordUndo` = `_recordUndoState`;
 * - `canUndo` = `_undoStack` not empty or `_isPresetModified`; `canRedo` = `_redoStack` not empty;
 * - `onBandEdited(index, name)`: `_selectedBandIndex = index`,
 *   `_isPresetModified = _checkIsPresetModified()` (rebuild), then a throttled send.
 */
export interface InteractiveEqGraphWidgetProps {
  bands: readonly BandInfo[];
  bandCount: number;
  onBandCountChanged: (count: number) => void;
  eqEnabled: boolean;
  accentColor: Argb;
  ampEnabled: boolean;
  ampDriveDb: Decibels;
  preampDb: Decibels;
  selectedBandIndex: number;
  activePresetName: string;
  isPresetModified: boolean;
  verticalGradient: boolean;
  onSavePreset: () => void;
  onUndo: () => void;
  onRedo: () => void;
  /** The options menu's "Import…" and "Export or share…". */
  onImport?: () => void;
  onExport?: () => void;
  onRecordUndo: () => void;
  canUndo: boolean;
  canRedo: boolean;
  onBandEdited: (bandIndex: number, presetName: string) => void;
}

/** Neighbours of the selection that stand out on the curve, by band count. */
const markerSpreadFor = (bandCount: number): number => (bandCount <= 16 ? 1 : bandCount <= 32 ? 2 : 4);

const createCurveWorker = () =>
  new Worker(new URL('./spline_curve_paint_worker.ts', import.meta.url), { type: 'module' });

const dark = (alpha: number) => `rgba(10, 12, 18, ${alpha})`;

/**
 * The 205-high equalizer graph: the curve, a held finger sculpts it (a quick swipe still scrolls
 * the page), the band-count selector, the preset options menu, the badge and the readout.
 */
export function InteractiveEqGraphWidget(props: InteractiveEqGraphWidgetProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [focused, setFocused] = useState(false);
  const latest = useRef(props);
  latest.current = props;

  // Reports reach the page in a task of their own: the page's rebuild then does not lengthen
  // the pointer event and frame that redraw the curve. Order is kept; unmounting drops them.
  const pendingReports = useRef(new Set<Timer>());
  const reportRef = useRef((bandIndex: number, presetName: string) => {
    const timer = startTimer(0, () => {
      pendingReports.current.delete(timer);
      latest.current.onBandEdited(bandIndex, presetName);
    });
    pendingReports.current.add(timer);
  });
  const behaviour = { ...props, onBandEdited: reportRef.current };

  const stateRef = useRef<InteractiveEqGraphState | null>(null);
  if (stateRef.current === null) stateRef.current = new InteractiveEqGraphState(behaviour, rebuild);
  const state = stateRef.current;
  state.update(behaviour);

  const areaRef = useRef<HTMLElement | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const rectRef = useRef<DOMRect | null>(null);
  const recognizerRef = useRef<HoldDragRecognizer | null>(null);
  if (recognizerRef.current === null) {
    const size = () => {
      const r = rectRef.current;
      return { width: r?.width ?? 0, height: r?.height ?? EQ_GRAPH_HEIGHT };
    };
    recognizerRef.current = new HoldDragRecognizer({
      // The recognizer works in page coordinates; the graph's bands are laid out in its own.
      onTapDown: (p) => state._handleTapDown(local(p).x, size().width),
      onHoldStart: (p) => {
        // The page cannot scroll from here on, so the area stays where it is for the whole drag.
        const area = areaRef.current;
        if (area) rectRef.current = area.getBoundingClientRect();
        const { width, height } = size();
        state._handleLongPressStart(local(p), width, height);
      },
      onHoldMove: (p) => {
        const { width, height } = size();
        state._handlePointerDrag(local(p), width, height);
      },
      onHoldEnd: () => state._handleLongPressEnd(),
    });
  }
  const recognizer = recognizerRef.current;

  // Stable handlers, so the menu and the selector skip the many rebuilds of a sculpt.
  const handlers = useMemo(
    () => ({
      onSavePreset: () => latest.current.onSavePreset(),
      onUndo: () => latest.current.onUndo(),
      onRedo: () => latest.current.onRedo(),
      onImport: () => latest.current.onImport?.(),
      onExport: () => latest.current.onExport?.(),
      onLocalX: (x: number) => state._updateRadioBandCountFromLocalX(x),
    }),
    [state],
  );

  // Held: keep the page from scrolling. Needs a non-passive listener, which React does not offer.
  // On the graph's box, which outlives the area (it may swap to painting on the page).
  useEffect(() => {
    const area = boxRef.current;
    if (!area) return undefined;
    const stopScroll = (e: TouchEvent) => {
      if (recognizer.holding && e.cancelable) e.preventDefault();
    };
    area.addEventListener('touchmove', stopScroll, { passive: false });
    const reports = pendingReports.current;
    return () => {
      area.removeEventListener('touchmove', stopScroll);
      recognizer.dispose();
      for (const timer of reports) timer.cancel();
      reports.clear();
    };
  }, [recognizer]);

  const { bands, bandCount, eqEnabled, accentColor, isPresetModified, canUndo, canRedo } = props;
  const accent = getEffectiveAccentColor(accentColor);
  const accentCss = colorToCss(accent);

  const { ampEnabled, ampDriveDb, preampDb, verticalGradient } = props;
  const selectedIndex = state._selectedIndex;
  const markerSpread = markerSpreadFor(bandCount);
  const painterInputs = useMemo<SplineCurveInputs>(
    () => ({
      bands,
      eqEnabled,
      accentColor,
      ampEnabled,
      ampDriveDb,
      preampDb,
      selectedIndex,
      verticalGradient,
      markerSpread,
    }),
    [
      bands,
      eqEnabled,
      accentColor,
      ampEnabled,
      ampDriveDb,
      preampDb,
      selectedIndex,
      verticalGradient,
      markerSpread,
    ],
  );
  // The gains change in place: the curve repaints when one of them differs from the last paint,
  // and not when the page re-renders the graph with the curve it already shows.
  const canvasInputs: unknown[] = [painterInputs];
  for (const band of bands) canvasInputs.push(band.gain);

  const n = bands.length;
  const readout = n > 0 ? bands[Math.min(Math.max(state._selectedIndex, 0), n - 1)] : undefined;
  const description = curveDescription(bands, readout, eqEnabled);

  return (
    <div
      ref={boxRef}
      className="eq-graph"
      data-testid="eq-graph"
      {...{ [pagerDragIgnoreAttribute]: '' }}
      style={{
        position: 'relative',
        width: '100%',
        height: EQ_GRAPH_HEIGHT,
        // A sculpt redraws this box many times a second: keep its layout and paint to itself.
        contain: 'strict',
        borderRadius: 18,
        overflow: 'hidden',
        background: 'rgba(0, 0, 0, 0.45)',
        border: `1px solid ${colorToCss(withOpacity(white, 0.06))}`,
        color: '#fff',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <WorkerCanvasView<GainsMessage<SplineCurveInputs>>
        ref={areaRef}
        data-testid="eq-graph-area"
        aria-label={description}
        role="img"
        inputs={canvasInputs}
        createWorker={createCurveWorker}
        message={() => gainsMessage(painterInputs)}
        fallback={(ctx, size) => paintSplineCurve(ctx, size, painterInputs)}
        // Focusable: the arrow keys select a band (left, right) and move it (up, down).
        tabIndex={0}
        aria-keyshortcuts="ArrowLeft ArrowRight ArrowUp ArrowDown Home End"
        onKeyDown={(e) => {
          if (e.altKey || e.ctrlKey || e.metaKey) return;
          if (state._handleKey(e.key)) e.preventDefault();
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={(e) => {
          if (e.pointerType === 'mouse' && e.button !== 0) return;
          // A second finger reaches the recognizer too: it ends or drops the sculpt.
          if (!recognizer.tracking) rectRef.current = e.currentTarget.getBoundingClientRect();
          // A mouse keeps its drag when it leaves the area; touches are captured already.
          if (e.pointerType === 'mouse') e.currentTarget.setPointerCapture?.(e.pointerId);
          recognizer.pointerDown(e.pointerId, { x: e.clientX, y: e.clientY });
        }}
        onPointerMove={(e) => recognizer.pointerMove(e.pointerId, { x: e.clientX, y: e.clientY })}
        onPointerUp={(e) => recognizer.pointerUp(e.pointerId)}
        onPointerCancel={(e) => recognizer.pointerCancel(e.pointerId)}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'block',
          width: '100%',
          height: '100%',
          touchAction: 'pan-y',
        }}
      />

      <div
        style={{
          position: 'absolute',
          left: 16,
          top: 10,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '4px 8px',
          borderRadius: 8,
          background: dark(0.85),
          border: `1px solid ${colorToCss(withOpacity(white, 0.08))}`,
          pointerEvents: 'none',
        }}
      >
        <TouchAppIcon width={11} height={11} fill={accentCss} aria-hidden />
        <span style={{ fontSize: 8, fontWeight: 800, letterSpacing: 0.5, color: 'rgba(255,255,255,0.86)' }}>
          {`${bandCount}-BAND DSP • TOUCH SCULPT`}
        </span>
      </div>

      <PresetOptionsMenu
        accent={accent}
        isPresetModified={isPresetModified}
        canUndo={canUndo}
        canRedo={canRedo}
        onSavePreset={handlers.onSavePreset}
        onUndo={handlers.onUndo}
        onRedo={handlers.onRedo}
        onImport={handlers.onImport}
        onExport={handlers.onExport}
      />

      <BandCountSelector bandCount={bandCount} accent={accent} onLocalX={handlers.onLocalX} />

      {/* While the graph has focus, its description is spoken as the keys change it. */}
      <span className="eq-graph-status" role="status" data-testid="eq-graph-status">
        {focused ? description : ''}
      </span>

      {readout && (
        <div
          data-testid="eq-graph-readout"
          className="eq-graph-readout"
          style={{
            position: 'absolute',
            right: 16,
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            pointerEvents: 'none',
            whiteSpace: 'nowrap',
          }}
        >
          <RadarIcon width={11} height={11} fill={accentCss} aria-hidden />
          <span style={{ fontSize: 8.5, fontWeight: 700, color: colorToCss(withOpacity(white, 0.7)) }}>
            {bandLabelText(readout.label)}
          </span>
          <span style={{ fontSize: 9, fontWeight: 900, color: accentCss }}>
            {`${formatGainOneDecimal(readout.gain)} dB`}
          </span>
        </div>
      )}
    </div>
  );

  function local(p: GesturePoint): GesturePoint {
    const r = rectRef.current;
    return r ? { x: p.x - r.left, y: p.y - r.top } : p;
  }
}

/** What the curve shows, for a listener who cannot see it; the faders are its accessible controls. */
export function curveDescription(
  bands: readonly BandInfo[],
  selected: BandInfo | undefined,
  eqEnabled: boolean,
): string {
  if (bands.length === 0) return 'Equalizer curve';
  let high = bands[0]!;
  let low = bands[0]!;
  for (const b of bands) {
    if (b.gain > high.gain) high = b;
    if (b.gain < low.gain) low = b;
  }
  const at = (b: BandInfo) => `${formatGainOneDecimal(b.gain)} dB at ${bandLabelText(b.label)}`;
  const parts = [`Equalizer curve, ${bands.length} bands${eqEnabled ? '' : ', equalizer off'}`];
  parts.push(
    high.gain === low.gain
      ? `flat at ${formatGainOneDecimal(high.gain)} dB`
      : `highest ${at(high)}, lowest ${at(low)}`,
  );
  if (selected) parts.push(`selected ${at(selected)}`);
  return `${parts.join('; ')}. Left and right choose a band, up and down move it; the band faders set each band too.`;
}
