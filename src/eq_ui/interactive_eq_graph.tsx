import { Menu } from '@base-ui/react/menu';
import CheckCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg?react';
import ChevronLeftIcon from '@material-symbols/svg-400/rounded/chevron_left.svg?react';
import ChevronRightIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?react';
import MoreHorizIcon from '@material-symbols/svg-400/rounded/more_horiz.svg?react';
import RadarIcon from '@material-symbols/svg-400/rounded/radar.svg?react';
import TouchAppIcon from '@material-symbols/svg-400/rounded/touch_app.svg?react';
import { type ComponentType, type CSSProperties, type SVGProps, useEffect, useReducer, useRef } from 'react';
import { pagerDragIgnoreAttribute } from '../app/main_pager';
import { getEffectiveAccentColor } from '../app/themes';
import type { BandInfo } from '../engine/band_layouts';
import { CanvasView } from '../platform/canvas_view';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { HapticFeedback } from '../platform/haptics';
import type { Decibels } from '../platform/units';
import { BandCountSelector } from './band_count_selector';
import { formatGainOneDecimal } from './eq_display';
import { type GesturePoint, HoldDragRecognizer } from './graph_gestures';
import { InteractiveEqGraphState } from './graph_sculpting';
import { paintSplineCurve, type SplineCurveInputs } from './spline_curve_painter';

/** Height of the graph, in CSS pixels. */
export const EQ_GRAPH_HEIGHT = 205;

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
  bands: BandInfo[];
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
  onRecordUndo: () => void;
  canUndo: boolean;
  canRedo: boolean;
  onBandEdited: (bandIndex: number, presetName: string) => void;
}

/** Neighbours of the selection that stand out on the curve, by band count. */
export const markerSpreadFor = (bandCount: number): number => (bandCount <= 16 ? 1 : bandCount <= 32 ? 2 : 4);

const dark = (alpha: number) => `rgba(10, 12, 18, ${alpha})`;

/**
 * The 205-high equalizer graph: the curve, a held finger sculpts it (a quick swipe still scrolls
 * the page), the band-count selector, the preset options menu, the badge and the readout.
 */
export function InteractiveEqGraphWidget(props: InteractiveEqGraphWidgetProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<InteractiveEqGraphState | null>(null);
  if (stateRef.current === null) stateRef.current = new InteractiveEqGraphState(props, rebuild);
  const state = stateRef.current;
  state.update(props);

  const areaRef = useRef<HTMLCanvasElement | null>(null);
  const rectRef = useRef<DOMRect | null>(null);
  const recognizerRef = useRef<HoldDragRecognizer | null>(null);
  if (recognizerRef.current === null) {
    const size = () => {
      const r = rectRef.current;
      return { width: r?.width ?? 0, height: r?.height ?? EQ_GRAPH_HEIGHT };
    };
    recognizerRef.current = new HoldDragRecognizer({
      onTapDown: (p) => state._handleTapDown(p.x, size().width),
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

  // Held: keep the page from scrolling. Needs a non-passive listener, which React does not offer.
  useEffect(() => {
    const area = areaRef.current;
    if (!area) return undefined;
    const stopScroll = (e: TouchEvent) => {
      if (recognizer.holding && e.cancelable) e.preventDefault();
    };
    area.addEventListener('touchmove', stopScroll, { passive: false });
    return () => {
      area.removeEventListener('touchmove', stopScroll);
      recognizer.dispose();
    };
  }, [recognizer]);

  const {
    bands,
    bandCount,
    eqEnabled,
    accentColor,
    isPresetModified,
    onSavePreset,
    onUndo,
    onRedo,
    canUndo,
    canRedo,
  } = props;
  const accent = getEffectiveAccentColor(accentColor);
  const accentCss = colorToCss(accent);

  const painterInputs: SplineCurveInputs = {
    bands,
    eqEnabled,
    accentColor,
    ampEnabled: props.ampEnabled,
    ampDriveDb: props.ampDriveDb,
    preampDb: props.preampDb,
    selectedIndex: state._selectedIndex,
    verticalGradient: props.verticalGradient,
    markerSpread: markerSpreadFor(bandCount),
  };

  const n = bands.length;
  const readout = n > 0 ? bands[Math.min(Math.max(state._selectedIndex, 0), n - 1)] : undefined;

  return (
    <div
      className="eq-graph"
      data-testid="eq-graph"
      {...{ [pagerDragIgnoreAttribute]: '' }}
      style={{
        position: 'relative',
        width: '100%',
        height: EQ_GRAPH_HEIGHT,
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
      <CanvasView
        ref={areaRef}
        data-testid="eq-graph-area"
        aria-label="Equalizer curve"
        role="img"
        inputs={[painterInputs]}
        paint={(ctx, size) => paintSplineCurve(ctx, size, painterInputs)}
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={(e) => {
          if (e.pointerType === 'mouse' && e.button !== 0) return;
          if (!e.isPrimary) return;
          rectRef.current = e.currentTarget.getBoundingClientRect();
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
        onSavePreset={onSavePreset}
        onUndo={onUndo}
        onRedo={onRedo}
      />

      <BandCountSelector
        bandCount={bandCount}
        accent={accent}
        onLocalX={(x) => state._updateRadioBandCountFromLocalX(x)}
      />

      {readout && (
        <div
          data-testid="eq-graph-readout"
          style={{
            position: 'absolute',
            right: 16,
            bottom: 10,
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            pointerEvents: 'none',
            whiteSpace: 'nowrap',
          }}
        >
          <RadarIcon width={11} height={11} fill={accentCss} aria-hidden />
          <span style={{ fontSize: 8.5, fontWeight: 700, color: colorToCss(withOpacity(white, 0.7)) }}>
            {`${readout.label} Hz`}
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

interface PresetOptionsMenuProps {
  accent: Argb;
  isPresetModified: boolean;
  canUndo: boolean;
  canRedo: boolean;
  onSavePreset: () => void;
  onUndo: () => void;
  onRedo: () => void;
}

const menuItem: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: 40,
  gap: 10,
  padding: '0 14px',
  fontSize: 13,
  fontWeight: 700,
  color: '#fff',
  outline: 'none',
  cursor: 'pointer',
};

/** The three-dot button at the top right and its menu: "Save Preset", then Undo and Redo. */
function PresetOptionsMenu({
  accent,
  isPresetModified,
  canUndo,
  canRedo,
  onSavePreset,
  onUndo,
  onRedo,
}: PresetOptionsMenuProps) {
  const accentCss = colorToCss(accent);
  return (
    <Menu.Root>
      <Menu.Trigger
        aria-label="Preset Options"
        title="Preset Options"
        style={{
          position: 'absolute',
          right: 16,
          top: 10,
          width: 28,
          height: 24,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 0,
          borderRadius: 7,
          background: '#161922',
          border: `1px solid ${isPresetModified ? accentCss : colorToCss(withOpacity(white, 0.24))}`,
          cursor: 'pointer',
        }}
      >
        <MoreHorizIcon
          width={16}
          height={16}
          aria-hidden
          fill={isPresetModified ? accentCss : colorToCss(withOpacity(white, 0.7))}
        />
      </Menu.Trigger>
      <Menu.Portal>
        {/* The trigger is 24 high, so the menu's top lands 36 below the button's top. */}
        <Menu.Positioner sideOffset={12} align="end" style={{ zIndex: 40 }}>
          <Menu.Popup
            style={{
              minWidth: 180,
              padding: '4px 0',
              borderRadius: 12,
              background: '#161924',
              border: `1px solid ${colorToCss(withOpacity(white, 0.1))}`,
              boxShadow: '0 12px 32px rgba(0, 0, 0, 0.55)',
              outline: 'none',
              color: '#fff',
              fontFamily: 'inherit',
            }}
          >
            <Menu.Item
              style={menuItem}
              onClick={() => {
                HapticFeedback.lightImpact();
                onSavePreset();
              }}
            >
              <CheckCircleIcon width={18} height={18} fill={accentCss} aria-hidden />
              Save Preset
            </Menu.Item>
            <Menu.Group aria-label="History" style={{ display: 'flex', alignItems: 'center', height: 40 }}>
              <HistoryButton
                label="Undo"
                Icon={ChevronLeftIcon}
                enabled={canUndo}
                accent={accent}
                onPress={onUndo}
              />
              <span
                aria-hidden
                style={{ width: 1, height: 18, background: colorToCss(withOpacity(white, 0.12)) }}
              />
              <HistoryButton
                label="Redo"
                Icon={ChevronRightIcon}
                enabled={canRedo}
                accent={accent}
                onPress={onRedo}
              />
            </Menu.Group>
          </Menu.Popup>
        </Menu.Positioner>
      </Menu.Portal>
    </Menu.Root>
  );
}

interface HistoryButtonProps {
  label: 'Undo' | 'Redo';
  Icon: ComponentType<SVGProps<SVGSVGElement>>;
  enabled: boolean;
  accent: Argb;
  onPress: () => void;
}

/** Undo or Redo: greyed when there is nothing to step to, yet it always reacts. */
function HistoryButton({ label, Icon, enabled, accent, onPress }: HistoryButtonProps) {
  const dim = colorToCss(withOpacity(white, 0.38));
  const icon = <Icon width={16} height={16} aria-hidden fill={enabled ? colorToCss(accent) : dim} />;
  return (
    <Menu.Item
      data-enabled={enabled || undefined}
      style={{
        ...menuItem,
        flex: 1,
        justifyContent: 'center',
        gap: 2,
        padding: '0 10px',
        fontSize: 12,
        color: enabled ? '#fff' : dim,
      }}
      onClick={() => {
        HapticFeedback.lightImpact();
        onPress();
      }}
    >
      {label === 'Undo' && icon}
      {label}
      {label === 'Redo' && icon}
    </Menu.Item>
  );
}
