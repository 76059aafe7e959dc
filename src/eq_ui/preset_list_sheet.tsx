import { Drawer } from '@base-ui/react/drawer';
import CheckIcon from '@material-symbols/svg-400/rounded/check.svg?react';
import CloseIcon from '@material-symbols/svg-400/rounded/close.svg?react';
import DeleteSweepIcon from '@material-symbols/svg-400/rounded/delete_sweep.svg?react';
import DragHandleIcon from '@material-symbols/svg-400/rounded/drag_handle.svg?react';
import IosShareIcon from '@material-symbols/svg-400/rounded/ios_share.svg?react';
import SwipeLeftIcon from '@material-symbols/svg-400/rounded/swipe_left.svg?react';
import { memo, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { type PresetItem, presetGains } from '../engine/preset_catalogue';
import { snapshotGains } from '../engine/user_preset_curve';
import { showSnackBar } from '../kit/snack_bar';
import { SnapSheet } from '../kit/snap_sheet';
import { getEffectiveAccentColor } from '../kit/themes';
import { startTimer, type Timer } from '../platform/clock';
import { type Argb, colorToCss } from '../platform/colour';
import { type DragStart, usePointerDrag } from '../platform/pointer_drag';
import { useNotifierSelector } from '../platform/use_notifier_selector';
import { deletedMessage, deletePresetAt, restorePresetAt } from './preset_actions';
import './eq_ui.css';
import '../kit/bottom_sheet.css';

/** Opening height and drag limits, as fractions of the screen height. */
const PRESET_SHEET_SNAP_POINTS = [0.45, 0.72, 0.92] as const;
const PRESET_SHEET_INITIAL_SNAP = 0.72;

/** A row dragged this far left (as a share of its width) is deleted on release. */
const DISMISS_THRESHOLD = 0.4;
/** Or one flung left at least this fast, in px/ms. */
const DISMISS_FLING_SPEED = 0.7;
export const SLIDE_AWAY_MS = 200;
export const COLLAPSE_MS = 300;
const SLOP_PX = 8;

/** Row key: id, name and position, so a row is never confused with one that took its place. */
const presetRowKey = (preset: PresetItem, position: number): string =>
  `preset_${preset.id}_${preset.name}_${position}`;

/** Deletes the preset at position k and offers to put it back there. */
function deletePresetWithUndo(state: MainEqualizerScreenState, k: number, accent: Argb): void {
  const preset = deletePresetAt(state, k);
  if (!preset) return;
  showSnackBar({
    message: deletedMessage(preset),
    actionLabel: 'UNDO',
    actionColor: accent,
    onAction: () => restorePresetAt(state, preset, k),
    // Stays until dismissed or replaced.
    durationMs: 0,
  });
}

interface PresetRowProps {
  preset: PresetItem;
  active: boolean;
  accent: Argb;
  onTap: () => void;
  onDismissed: () => void;
  onExport: () => void;
}

type RowPhase = 'idle' | 'dragging' | 'settling' | 'sliding' | 'collapsing';

/** A preset's gains for a file: a saved one's own, a built-in one's at the current band count. */
function presetExportGains(preset: PresetItem, bandCount: number): readonly number[] {
  return snapshotGains(preset.gainAt) ?? presetGains(preset, bandCount);
}

/** A preset row that slides left to reveal "Delete"; a completed swipe slides it away and collapses it. */
function PresetRow({ preset, active, accent, onTap, onDismissed, onExport }: PresetRowProps) {
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<RowPhase>('idle');
  const [height, setHeight] = useState<number | undefined>(undefined);
  const root = useRef<HTMLLIElement>(null);
  // Time and place of the latest move, for the speed at release.
  const last = useRef({ t: 0, x: 0 });
  const timer = useRef<Timer | null>(null);
  useEffect(() => () => timer.current?.cancel(), []);

  const width = () => root.current?.getBoundingClientRect().width || 1;

  const drag = usePointerDrag<HTMLDivElement>({
    slopPx: SLOP_PX,
    axis: 'horizontal',
    capture: true,
    canStart: () => phase === 'idle' || phase === 'settling',
    onPress: (e) => {
      last.current = { t: e.timeStamp, x: e.clientX };
    },
    onDragStart: () => setPhase('dragging'),
    onDragMove: (e, start) => {
      last.current = { t: e.timeStamp, x: e.clientX };
      // Only a right-to-left swipe deletes.
      setOffset(Math.min(0, e.clientX - start.x0));
    },
    onRelease: (e, release) => finish(e, release),
  });
  const finish = (
    e: ReactPointerEvent<HTMLDivElement>,
    { start, dragged, cancelled }: { start: DragStart; dragged: boolean; cancelled: boolean },
  ) => {
    if (!dragged) {
      if (!cancelled) onTap();
      return;
    }
    const dx = Math.min(0, e.clientX - start.x0);
    const dt = Math.max(1, e.timeStamp - last.current.t);
    const speed = (last.current.x - e.clientX) / dt;
    if (!cancelled && (-dx >= DISMISS_THRESHOLD * width() || (dx < 0 && speed >= DISMISS_FLING_SPEED))) {
      setPhase('sliding');
      setOffset(-width());
      timer.current = startTimer(SLIDE_AWAY_MS, () => {
        setHeight(root.current?.getBoundingClientRect().height ?? 0);
        setPhase('collapsing');
        timer.current = startTimer(COLLAPSE_MS, onDismissed);
      });
    } else {
      setPhase('settling');
      setOffset(0);
    }
  };

  const collapsing = phase === 'collapsing';
  return (
    <li
      ref={root}
      className="eq-preset-row"
      data-phase={phase}
      style={{
        height: collapsing ? 0 : height,
        transition: collapsing ? `height ${COLLAPSE_MS}ms ease` : undefined,
      }}
    >
      <div className="eq-preset-row-delete" aria-hidden={offset === 0}>
        <span>Delete</span>
        <DeleteSweepIcon aria-hidden="true" />
      </div>
      <div
        className="eq-preset-row-body"
        style={{
          transform: `translateX(${offset}px)`,
          transition: phase === 'dragging' ? 'none' : `transform ${SLIDE_AWAY_MS}ms ease`,
        }}
        {...drag}
        onTransitionEnd={() => {
          if (phase === 'settling') setPhase('idle');
        }}
      >
        <button
          type="button"
          className="eq-preset-row-main"
          onClick={(e) => {
            // Pointer taps are handled above; this is the keyboard path.
            if (e.detail === 0) onTap();
          }}
        >
          <span
            className="eq-preset-row-title"
            style={active ? { color: colorToCss(accent), fontWeight: 800 } : undefined}
          >
            {preset.name}
          </span>
          <span className="eq-preset-row-subtitle">{preset.description}</span>
        </button>
        {active ? (
          <CheckIcon
            className="eq-preset-row-check"
            style={{ fill: colorToCss(accent) }}
            aria-label="Active"
          />
        ) : null}
        <button
          type="button"
          className="eq-icon-button eq-preset-row-export"
          aria-label={`Export ${preset.name}`}
          // Its own press: neither a tap on the row nor the start of a swipe.
          onPointerDown={(e) => e.stopPropagation()}
          onClick={onExport}
        >
          <IosShareIcon aria-hidden="true" />
        </button>
        <DragHandleIcon className="eq-preset-row-handle" aria-hidden="true" />
      </div>
    </li>
  );
}

export interface PresetListSheetProps {
  state: MainEqualizerScreenState;
  themeColor: number;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/**
 * The full preset list in a draggable bottom sheet: tap applies and closes, swipe left deletes.
 * It follows only the list and the active name, so edits of the curve leave it alone.
 */
export const PresetListSheet = memo(function PresetListSheet({
  state,
  themeColor,
  open,
  onOpenChange,
}: PresetListSheetProps) {
  const presets = useNotifierSelector(state, (s) => s._presets);
  const activePresetName = useNotifierSelector(state, (s) => s._activePresetName);
  const accent = getEffectiveAccentColor(themeColor);
  return (
    <SnapSheet
      open={open}
      onOpenChange={onOpenChange}
      snapPoints={PRESET_SHEET_SNAP_POINTS}
      initialSnap={PRESET_SHEET_INITIAL_SNAP}
      className="eq-preset-sheet"
      label="Equalizer presets"
    >
      <div className="eq-preset-sheet-head">
        <Drawer.Title className="eq-preset-sheet-title">Equalizer Presets ({presets.length})</Drawer.Title>
        <Drawer.Close className="eq-icon-button" aria-label="Close">
          <CloseIcon aria-hidden="true" />
        </Drawer.Close>
      </div>
      <p className="eq-preset-sheet-hint">
        <SwipeLeftIcon aria-hidden="true" />
        Swipe left to delete custom presets
      </p>
      <Drawer.Content className="eq-preset-sheet-list">
        <ul>
          {presets.map((preset, position) => (
            <PresetRow
              key={presetRowKey(preset, position)}
              preset={preset}
              active={preset.name === activePresetName}
              accent={accent}
              onTap={() => {
                state._applyPreset(preset);
                onOpenChange(false);
              }}
              onExport={() =>
                state._showPresetExport({
                  name: preset.name,
                  gains: presetExportGains(preset, state._bands.length || 32),
                })
              }
              onDismissed={() => {
                // The list may have changed during the animation; delete this very entry.
                const k = state._presets.indexOf(preset);
                if (k >= 0) deletePresetWithUndo(state, k, accent);
              }}
            />
          ))}
        </ul>
      </Drawer.Content>
    </SnapSheet>
  );
});
