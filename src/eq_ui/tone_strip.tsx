import EqualizerIcon from '@material-symbols/svg-400/rounded/equalizer.svg?react';
import WavesIcon from '@material-symbols/svg-400/rounded/waves.svg?react';
import { memo, type ReactNode, useRef } from 'react';
import { formatGainOneDecimal } from '../kit/eq_display';
import { pagerDragIgnoreAttribute } from '../kit/pager_attributes';
import { type Argb, colorToCss, lerpColor, white, withOpacity } from '../platform/colour';
import { HapticFeedback } from '../platform/haptics';
import { usePointerDrag } from '../platform/pointer_drag';
import type { Decibels } from '../platform/units';
import './eq_ui.css';

const TONE_LIMIT_DB = 12;
const TONE_DRAG_STEP_DB = 0.5;
/** Movement before a press becomes a drag (the toolkit's touch slop). */
const TONE_DRAG_SLOP_PX = 18;

/** One drag update moves the value half a decibel: up for a positive delta, down otherwise (0 included). */
export function toneDragStep(value: Decibels, deltaX: number): Decibels {
  const next = value + (deltaX > 0 ? TONE_DRAG_STEP_DB : -TONE_DRAG_STEP_DB);
  return Math.min(TONE_LIMIT_DB, Math.max(-TONE_LIMIT_DB, next));
}

/** "+" only when positive, one decimal, "dB" with no space. */
export function formatToneChipValue(v: Decibels): string {
  return `${formatGainOneDecimal(v)}dB`;
}

interface ToneChipProps {
  icon: ReactNode;
  label: string;
  value: Decibels;
  accent: Argb;
  onOpen: () => void;
  onChanged: (v: Decibels) => void;
}

/** A chip that opens its sheet on tap and nudges its value on a horizontal drag. */
function ToneChip({ icon, label, value, accent, onOpen, onChanged }: ToneChipProps) {
  const lastX = useRef(0);
  // The newest value, for drag updates that arrive before the next render.
  const latest = useRef(value);
  latest.current = value;
  const highlighted = Math.abs(value) > 0.05;

  const drag = usePointerDrag<HTMLButtonElement>({
    slopPx: TONE_DRAG_SLOP_PX,
    axis: 'horizontal',
    capture: true,
    onDragStart: (_e, start) => {
      // The first update carries the whole movement so far.
      lastX.current = start.x0;
    },
    onDragMove: (e) => {
      const delta = e.clientX - lastX.current;
      lastX.current = e.clientX;
      const next = toneDragStep(latest.current, delta);
      latest.current = next;
      onChanged(next);
    },
    onRelease: (_e, { dragged, cancelled }) => {
      if (dragged || cancelled) return;
      HapticFeedback.selectionClick();
      onOpen();
    },
  });

  return (
    <button
      type="button"
      className="eq-tone-chip"
      data-highlighted={highlighted || undefined}
      style={
        highlighted
          ? {
              background: colorToCss(withOpacity(accent, 0.18)),
              borderColor: colorToCss(withOpacity(accent, 0.7)),
              color: colorToCss(white),
            }
          : undefined
      }
      {...drag}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onOpen();
        }
      }}
    >
      {icon}
      <span>{label}</span>
      <span className="eq-tone-value" style={highlighted ? { color: colorToCss(accent) } : undefined}>
        {formatToneChipValue(value)}
      </span>
    </button>
  );
}

export interface ToneStripProps {
  accent: Argb;
  ampEnabled: boolean;
  bassGainDb: Decibels;
  trebleGainDb: Decibels;
  onOpenTone: (isBass: boolean) => void;
  onBassChanged: (v: Decibels) => void;
  onTrebleChanged: (v: Decibels) => void;
  /** Further chips after BASS and TREBLE. */
  children?: ReactNode;
}

/** The tone row above the lower section; it stays live while the equalizer is off. */
export const ToneStrip = memo(function ToneStrip(props: ToneStripProps) {
  const glow = lerpColor(props.accent, white, 0.45);
  return (
    <div
      className="eq-tone-strip"
      data-amp={props.ampEnabled || undefined}
      style={
        props.ampEnabled
          ? {
              borderColor: colorToCss(glow),
              boxShadow: `0 0 14px ${colorToCss(withOpacity(glow, 0.35))}`,
            }
          : undefined
      }
    >
      <div className="eq-hscroll eq-tone-row" {...{ [pagerDragIgnoreAttribute]: '' }}>
        <ToneChip
          icon={<EqualizerIcon aria-hidden="true" />}
          label="BASS"
          value={props.bassGainDb}
          accent={props.accent}
          onOpen={() => props.onOpenTone(true)}
          onChanged={props.onBassChanged}
        />
        <ToneChip
          icon={<WavesIcon aria-hidden="true" />}
          label="TREBLE"
          value={props.trebleGainDb}
          accent={props.accent}
          onOpen={() => props.onOpenTone(false)}
          onChanged={props.onTrebleChanged}
        />
        {props.children}
      </div>
    </div>
  );
});
