import { Slider } from '@base-ui/react/slider';
import type { CSSProperties, ReactNode } from 'react';
import { type Argb, colorToCss } from '../platform/colour';
import { FaderTouchLayer } from './fader_touch_layer';
import { GradientSliderTrack, GradientSliderTrackShape } from './studio_fader_shapes';
import type { LinearGradientData } from './themes';
import './slider.css';

/**
 * The looks of the app's horizontal sliders (sizes in slider.css): the selected-band card, the
 * tone sheet, the audio preferences sheet, the settings page, the now-playing page, the live
 * player and the stage's focus bar.
 */
export type SliderVariant = 'card' | 'sheet' | 'prefs' | 'settings' | 'player' | 'live' | 'stage';

export interface KitSliderProps {
  variant: SliderVariant;
  /** The thumb's accessible name. */
  label: string;
  /** What a listener hears for a value. */
  valueText?: (value: number) => string;
  min: number;
  max: number;
  step: number;
  value: number;
  onValueChange: (value: number) => void;
  disabled?: boolean;
  /** Colour of the whole track under the filled part. */
  trackColor?: Argb;
  /** Colour of the part from the start to the thumb. */
  fillColor?: Argb;
  /** Draws the track on this gradient up to the thumb instead of a filled part. */
  gradient?: LinearGradientData;
  thumbStyle?: CSSProperties;
  /** Drawn inside the thumb (the settings page's fader cap). */
  thumb?: ReactNode;
  /**
   * Touches go to a touch layer instead (a swipe across the slider scrolls the page; a press or a
   * sideways drag moves it), which reports its values here.
   */
  onTouchChange?: (value: number) => void;
  /** Extra class, style and attributes of the root and of the control (test ids, pager and sheet opt-outs). */
  className?: string;
  style?: CSSProperties;
  rootAttributes?: Readonly<Record<string, string>>;
  controlAttributes?: Readonly<Record<string, string | undefined>>;
}

/** One horizontal slider: track, filled part (or gradient), thumb, and optionally the touch layer. */
export function KitSlider({
  variant,
  label,
  valueText,
  min,
  max,
  step,
  value,
  onValueChange,
  disabled,
  trackColor,
  fillColor,
  gradient,
  thumbStyle,
  thumb,
  onTouchChange,
  className,
  style,
  rootAttributes,
  controlAttributes,
}: KitSliderProps) {
  const fraction = max > min ? (value - min) / (max - min) : 0;
  return (
    <Slider.Root
      className={`kit-slider kit-slider--${variant}${className ? ` ${className}` : ''}`}
      min={min}
      max={max}
      step={step}
      // The touch layer works from the value itself; the slider shows it within its range.
      value={Math.min(max, Math.max(min, value))}
      disabled={disabled}
      onValueChange={(v) => onValueChange(Array.isArray(v) ? (v[0] ?? min) : (v as number))}
      style={style}
      {...rootAttributes}
    >
      {onTouchChange && (
        <FaderTouchLayer
          orientation="horizontal"
          min={min}
          max={max}
          value={value}
          disabled={disabled}
          trackSelector=".kit-slider-track"
          thumbSelector=".kit-slider-thumb"
          onChange={onTouchChange}
        />
      )}
      <Slider.Control className="kit-slider-control" {...controlAttributes}>
        <Slider.Track
          className="kit-slider-track"
          style={trackColor === undefined ? undefined : { background: colorToCss(trackColor) }}
        >
          {gradient ? (
            <GradientSliderTrack
              shape={new GradientSliderTrackShape(gradient)}
              height={4}
              fraction={fraction}
            />
          ) : (
            <Slider.Indicator
              className="kit-slider-indicator"
              style={fillColor === undefined ? undefined : { background: colorToCss(fillColor) }}
            />
          )}
          <Slider.Thumb
            className="kit-slider-thumb"
            aria-label={label}
            getAriaValueText={valueText ? (_, v) => valueText(v) : undefined}
            style={thumbStyle}
          >
            {thumb}
          </Slider.Thumb>
        </Slider.Track>
      </Slider.Control>
    </Slider.Root>
  );
}
