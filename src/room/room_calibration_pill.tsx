/*
 * Draws a button that flips room tuning on a tap and opens the calibration on a hold. The shared
 * engine owns the on/off state and the button re-renders through useNotifier, so nothing about it
 * is stored here. A pointer press lives in one ref record: the press starts a timer, the timer
 * marks the record as held, a drag cancels the timer, and the release decides whether it was a
 * tap.
 */
import SensorsIcon from '@material-symbols/svg-400/rounded/sensors.svg?react';
import SensorsOffIcon from '@material-symbols/svg-400/rounded/sensors_off.svg?react';
import WavesIcon from '@material-symbols/svg-400/rounded/waves.svg?react';
import { memo, useEffect, useRef } from 'react';
import { RoomCalibrationEngine } from '../engine/room_acoustic_calibration';
import { hideSnackBar, showSnackBar } from '../kit/snack_bar';
import { startTimer, type Timer } from '../platform/clock';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { HapticFeedback } from '../platform/haptics';
import { usePointerDrag } from '../platform/pointer_drag';
import { useNotifier } from '../platform/use_notifier';
import { isRoomTuningActive, roomPillSnackText } from './room_tuning_texts';
import './room.css';

/** The phone toolkit's long-press delay. */
export const PILL_LONG_PRESS_MS = 500;
/** Movement that turns a press into a scroll of the strip. */
const SLOP_PX = 10;
const PILL_SNACK_BAR_MS = 2000;

/** The pill's tap: room tuning flips, and a fresh snack bar says what it is now. */
function toggleRoomTuningWithSnackBar(
  accentColor: Argb,
  engine: RoomCalibrationEngine = RoomCalibrationEngine.instance,
): void {
  // The flip has to come first: the icon and the message below both read the engine's new state.
  engine.toggleEnabled();
  hideSnackBar();
  const Icon = engine.isEnabled ? WavesIcon : SensorsOffIcon;
  showSnackBar({
    message: roomPillSnackText(engine),
    durationMs: PILL_SNACK_BAR_MS,
    icon: <Icon aria-hidden="true" style={{ width: 20, height: 20, fill: colorToCss(accentColor) }} />,
    bold: true,
  });
}

export interface RoomCalibrationPillProps {
  accentColor: Argb;
  /** Run on a long press. */
  onOpenRoomCalibration: () => void;
}

/** The compact "ROOM" toggle: a tap switches room tuning, a long press opens the calibration. */
export const RoomCalibrationPill = memo(function RoomCalibrationPill({
  accentColor,
  onOpenRoomCalibration,
}: RoomCalibrationPillProps) {
  const engine = RoomCalibrationEngine.instance;
  useNotifier(engine);
  const active = isRoomTuningActive(engine);
  // Null between presses. A ref is enough, since nothing drawn depends on it.
  const press = useRef<{ longPressed: boolean; timer: Timer } | null>(null);
  // Without this, a pill removed in mid-press would still open the calibration when its timer ran
  // out.
  useEffect(() => () => press.current?.timer.cancel(), []);

  // A press that moves past the slop is not a tap nor a hold.
  const drag = usePointerDrag<HTMLButtonElement>({
    slopPx: SLOP_PX,
    axis: 'any',
    // Accepts the primary button (0) and -1, which pointer events use for no button change; middle
    // (1) and right (2) are refused.
    canStart: (e) => e.button <= 0,
    onPress: () => {
      const started = {
        longPressed: false,
        timer: startTimer(PILL_LONG_PRESS_MS, () => {
          // Set before the callback, so the release that ends the hold is not also taken for a
          // tap.
          started.longPressed = true;
          HapticFeedback.lightImpact();
          onOpenRoomCalibration();
        }),
      };
      press.current = started;
    },
    // The record stays in place after a drag; the release still clears it, and its dragged flag
    // rules out the tap.
    onDragStart: () => press.current?.timer.cancel(),
    onRelease: (_e, { dragged, cancelled }) => {
      const p = press.current;
      press.current = null;
      p?.timer.cancel();
      // A still release at 200 ms toggles; at 600 ms the hold has already run at 500, so nothing
      // more happens.
      if (p && !dragged && !cancelled && !p.longPressed) {
        HapticFeedback.selectionClick();
        toggleRoomTuningWithSnackBar(accentColor, engine);
      }
    },
  });

  const accent = colorToCss(accentColor);
  return (
    <button
      type="button"
      className="room-pill"
      aria-pressed={active}
      aria-label="ROOM"
      aria-description="Tap to switch room tuning, hold to calibrate"
      data-active={active || undefined}
      style={
        active
          ? {
              background: colorToCss(withOpacity(accentColor, 0.18)),
              borderColor: colorToCss(withOpacity(accentColor, 0.55)),
              boxShadow: `0 0 8px -1px ${colorToCss(withOpacity(accentColor, 0.35))}`,
              color: colorToCss(white),
            }
          : undefined
      }
      {...drag}
      onContextMenu={(e) => e.preventDefault()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps the browser from also turning the key into a click, or Space into a page scroll.
          // Shift with either key stands in for the hold.
          e.preventDefault();
          if (e.shiftKey) onOpenRoomCalibration();
          else toggleRoomTuningWithSnackBar(accentColor, engine);
        }
      }}
    >
      <SensorsIcon aria-hidden="true" style={active ? { fill: accent } : undefined} />
      <span>ROOM</span>
    </button>
  );
});
