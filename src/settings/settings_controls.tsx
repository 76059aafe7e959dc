import { Slider } from '@base-ui/react/slider';
import { Switch } from '@base-ui/react/switch';
import type { ComponentType, ReactNode, SVGProps } from 'react';
import { pagerDragIgnoreAttribute } from '../app/main_pager';
import { StudioFaderThumb, StudioFaderThumbShape } from '../eq_ui/studio_fader_shapes';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { SLIDER_DIVISIONS } from './settings_actions';
import './settings_tab.css';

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
}: SettingsSliderProps) {
  return (
    <div className="settings-slider-row">
      <div className="settings-row-head">
        <span className="settings-row-title">{label}</span>
        <span className="settings-row-value" style={{ color: colorToCss(accent) }}>
          {valueText}
        </span>
      </div>
      <Slider.Root
        className="settings-slider"
        min={min}
        max={max}
        step={(max - min) / SLIDER_DIVISIONS}
        value={Math.min(max, Math.max(min, value))}
        onValueChange={(v) => onValueChange(v as number)}
      >
        <Slider.Control className="settings-slider-control" {...pagerIgnore}>
          <Slider.Track
            className="settings-slider-track"
            style={{ background: colorToCss(withOpacity(white, 0.12)) }}
          >
            <Slider.Indicator
              className="settings-slider-indicator"
              style={{ background: colorToCss(accent) }}
            />
            <Slider.Thumb
              className="settings-slider-thumb"
              aria-label={label}
              getAriaValueText={() => valueText}
            >
              <StudioFaderThumb shape={thumbShape} themeThumbColor={accent} />
            </Slider.Thumb>
          </Slider.Track>
        </Slider.Control>
      </Slider.Root>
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
        style={{ background: checked ? colorToCss(color) : colorToCss(withOpacity(white, 0.16)) }}
      >
        <Switch.Thumb className="settings-switch-thumb" />
      </Switch.Root>
    </div>
  );
}
