import { Switch } from '@base-ui/react/switch';
import { type ComponentType, type ReactNode, type RefObject, type SVGProps, useEffect, useRef } from 'react';
import { pagerDragIgnoreAttribute } from '../kit/pager_attributes';
import { KitSlider } from '../kit/slider';
import { StudioFaderThumb, StudioFaderThumbShape } from '../kit/studio_fader_shapes';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { SLIDER_DIVISIONS } from './settings_actions';
import './settings_tab.css';
import { switchStyles } from '../kit/control_colors';

export type IconComponent = ComponentType<SVGProps<SVGSVGElement>>;

/** The silver cap every settings slider uses. */
const thumbShape = new StudioFaderThumbShape(7.5, true, null, false);

const pagerIgnore = { [pagerDragIgnoreAttribute]: '' };

/** A section header: icon and spaced capitals in one colour. */
export function SettingsHeader({
  title,
  icon: Icon,
  color,
}: {
  title: string;
  icon: IconComponent;
  color: Argb;
}) {
  const css = colorToCss(color);
  return (
    <h2 className="settings-header" style={{ color: css }}>
      <Icon aria-hidden="true" style={{ fill: css }} />
      {title}
    </h2>
  );
}

/** A rounded dark card. */
export function SettingsCard({ children, label }: { children: ReactNode; label: string }) {
  return (
    <section className="settings-card" aria-label={label}>
      {children}
    </section>
  );
}

export interface SettingsSliderProps {
  label: string;
  valueText: string;
  min: number;
  max: number;
  value: number;
  accent: Argb;
  onValueChange: (value: number) => void;
  /** Shown but not movable; `note` then says why. */
  disabled?: boolean;
  note?: string;
}

const TRACK_CLASS = 'kit-slider-track';

/** How far a finger moves before its direction counts. */
const TOUCH_SLOP_PX = 8;

/** Where a finger at `x` stands along a track spanning `left`..`left + width`, from 0 to 1. */
function fractionAtX(x: number, left: number, width: number): number {
  return width > 0 ? Math.min(1, Math.max(0, (x - left) / width)) : 0;
}

/**
 * Touches on a slider in a scrolling list: the slider follows a finger only once it moves
 * sideways (or lifts without moving, a tap), so scrolling the page across a slider leaves its
 * value alone. Mouse and keyboard go to the slider as usual.
 */
function useSidewaysTouch(rowRef: RefObject<HTMLDivElement | null>, setFraction: (f: number) => void): void {
  const setRef = useRef(setFraction);
  setRef.current = setFraction;
  useEffect(() => {
    const row = rowRef.current;
    if (!row) return undefined;
    let gesture: { id: number; x0: number; y0: number; mode: 'undecided' | 'drag' | 'scroll' } | null = null;
    const find = (e: TouchEvent) => Array.from(e.changedTouches).find((t) => t.identifier === gesture?.id);
    const apply = (x: number) => {
      const track = row.querySelector(`.${TRACK_CLASS}`)?.getBoundingClientRect();
      if (track) setRef.current(fractionAtX(x, track.left, track.width));
    };
    const onStart = (e: TouchEvent) => {
      // The slider's own touch handling would jump to the finger at once.
      e.stopPropagation();
      const t = e.changedTouches[0];
      if (!gesture && t) gesture = { id: t.identifier, x0: t.clientX, y0: t.clientY, mode: 'undecided' };
    };
    const onMove = (e: TouchEvent) => {
      const t = find(e);
      if (!gesture || !t) return;
      if (gesture.mode === 'undecided') {
        const dx = Math.abs(t.clientX - gesture.x0);
        const dy = Math.abs(t.clientY - gesture.y0);
        if (Math.max(dx, dy) < TOUCH_SLOP_PX) return;
        gesture.mode = dx > dy ? 'drag' : 'scroll';
      }
      if (gesture.mode === 'drag') apply(t.clientX);
    };
    const onEnd = (e: TouchEvent) => {
      const t = find(e);
      if (!gesture || !t) return;
      if (e.type === 'touchend' && gesture.mode === 'undecided') apply(t.clientX);
      gesture = null;
    };
    row.addEventListener('touchstart', onStart, { capture: true, passive: true });
    row.addEventListener('touchmove', onMove, { passive: true });
    row.addEventListener('touchend', onEnd, { passive: true });
    row.addEventListener('touchcancel', onEnd, { passive: true });
    return () => {
      row.removeEventListener('touchstart', onStart, { capture: true });
      row.removeEventListener('touchmove', onMove);
      row.removeEventListener('touchend', onEnd);
      row.removeEventListener('touchcancel', onEnd);
    };
  }, [rowRef]);
}

/** Label and value over a 4-high track with forty steps and the silver fader cap. */
export function SettingsSlider({
  label,
  valueText,
  min,
  max,
  value,
  accent,
  onValueChange,
  disabled = false,
  note,
}: SettingsSliderProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const step = (max - min) / SLIDER_DIVISIONS;
  // A touch lands on the slider's steps, as a drag of the slider itself would.
  useSidewaysTouch(rowRef, (f) => {
    if (!disabled) onValueChange(min + Math.round((f * (max - min)) / step) * step);
  });
  return (
    <div
      className="settings-slider-row"
      ref={rowRef}
      onPointerDownCapture={(e) => {
        // Touches are followed by the sideways-touch handler instead.
        if (e.pointerType === 'touch') e.stopPropagation();
      }}
    >
      <div className="settings-row-head">
        <span className="settings-row-title">{label}</span>
        <span className="settings-row-value" style={{ color: colorToCss(accent) }}>
          {valueText}
        </span>
      </div>
      <KitSlider
        variant="settings"
        label={label}
        valueText={() => valueText}
        min={min}
        max={max}
        step={step}
        value={value}
        disabled={disabled}
        onValueChange={(v) => {
          if (!disabled) onValueChange(v);
        }}
        trackColor={withOpacity(white, 0.12)}
        fillColor={accent}
        thumb={<StudioFaderThumb shape={thumbShape} themeThumbColor={accent} />}
        controlAttributes={pagerIgnore}
      />
      {note ? <span className="settings-row-note">{note}</span> : null}
    </div>
  );
}

export interface SettingsSwitchRowProps {
  title: string;
  note?: string;
  checked: boolean;
  /** Track colour when on. */
  color: Argb;
  onCheckedChange: (on: boolean) => void;
  icon?: IconComponent;
}

/** A title with its note at the left and a switch at the right. */
export function SettingsSwitchRow({
  title,
  note,
  checked,
  color,
  onCheckedChange,
  icon: Icon,
}: SettingsSwitchRowProps) {
  return (
    <div className="settings-switch-row">
      {Icon ? (
        <Icon aria-hidden="true" className="settings-row-icon" style={{ fill: colorToCss(color) }} />
      ) : null}
      <div className="settings-switch-text">
        <span className="settings-row-title">{title}</span>
        {note ? <span className="settings-row-note">{note}</span> : null}
      </div>
      <Switch.Root
        className="settings-switch"
        checked={checked}
        onCheckedChange={(on) => onCheckedChange(on)}
        aria-label={title}
        style={switchStyles(color, checked).root}
      >
        <Switch.Thumb className="settings-switch-thumb" style={switchStyles(color, checked).thumb} />
      </Switch.Root>
    </div>
  );
}
