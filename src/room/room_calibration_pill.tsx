import SensorsIcon from '@material-symbols/svg-400/rounded/sensors.svg?react';
import { memo, type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';
import { hideSnackBar, showSnackBar } from '../app/snack_bar';
import { startTimer, type Timer } from '../platform/clock';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { HapticFeedback } from '../platform/haptics';
import { useNotifier } from '../platform/use_notifier';
import { RoomCalibrationEngine } from './room_acoustic_calibration';
import { isRoomTuningActive, roomPillSnackText } from './room_tuning_texts';
import './room.css';

/** The phone toolkit's long-press delay. */
export const PILL_LONG_PRESS_MS = 500;
/** Movement that turns a press into a scroll of the strip. */
const SLOP_PX = 10;
export const PILL_SNACK_BAR_MS = 2000;

/** The pill's tap: room tuning flips, and a fresh snack bar says what it is now. */
export function toggleRoomTuningWithSnackBar(
  engine: RoomCalibrationEngine = RoomCalibrationEngine.instance,
): void {
  engine.toggleEnabled();
  hideSnackBar();
  showSnackBar({ message: roomPillSnackText(engine), durationMs: PILL_SNACK_BAR_MS });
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
  const press = useRef<{ id: number; x0: number; y0: number; longPressed: boolean; timer: Timer } | null>(
    null,
  );
  useEffect(() => () => press.current?.timer.cancel(), []);

  const onPointerDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (press.current || e.button > 0) return;
    const started = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      longPressed: false,
      timer: startTimer(PILL_LONG_PRESS_MS, () => {
        started.longPressed = true;
        HapticFeedback.lightImpact();
        onOpenRoomCalibration();
      }),
    };
    press.current = started;
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId || p.longPressed) return;
    if (Math.hypot(e.clientX - p.x0, e.clientY - p.y0) > SLOP_PX) {
      p.timer.cancel();
      press.current = null;
    }
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    p.timer.cancel();
    press.current = null;
    if (e.type === 'pointerup' && !p.longPressed) {
      HapticFeedback.selectionClick();
      toggleRoomTuningWithSnackBar(engine);
    }
  };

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
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onContextMenu={(e) => e.preventDefault()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          if (e.shiftKey) onOpenRoomCalibration();
          else toggleRoomTuningWithSnackBar(engine);
        }
      }}
    >
      <SensorsIcon aria-hidden="true" style={active ? { fill: accent } : undefined} />
      <span>ROOM</span>
    </button>
  );
});
