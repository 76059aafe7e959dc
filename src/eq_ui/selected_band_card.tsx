/*
 * Shows the selected band's number, title and gain, with a slider from -12 to +12 dB to adjust it.
 * The displayed gain arrives as a prop, while changes go straight to the shared screen state,
 * which is expected to bring a new gain back through the parent. Slider values are rounded and
 * compared with the band's own gain before anything is written.
 */
import { memo } from 'react';
import type { BandInfo } from '../engine/band_layouts';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { bandCardTitle, bandColors, formatGainOneDecimal, roundCardGain, signColor } from '../kit/eq_display';
import { KitSlider } from '../kit/slider';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import type { Decibels } from '../platform/units';
import './eq_ui.css';

export interface SelectedBandCardProps {
  state: MainEqualizerScreenState;
  themeColor: Argb;
  bands: readonly BandInfo[];
  selectedBandIndex: number;
  /** The selected band's gain to show (the band's own gain changes in place). */
  gain: Decibels;
  /**
   * Turns off the slider only; the card and its readout stay visible.
   */
  eqEnabled: boolean;
}

/** Fine control of the selected band in 0.1 dB steps; nothing shows without a valid selection. */
export const SelectedBandCard = memo(function SelectedBandCard({
  state,
  themeColor,
  bands,
  selectedBandIndex,
  gain,
  eqEnabled,
}: SelectedBandCardProps) {
  const band = bands[selectedBandIndex];
  // An index past the end yields undefined, so this covers an empty list, a negative index and a
  // selection left over from a longer layout.
  if (bands.length === 0 || selectedBandIndex < 0 || !band) return null;
  const colors = bandColors(themeColor, selectedBandIndex, bands.length);
  // The readout and the slider take their colours from the same gain and differ only in the last
  // argument.
  const valueColor = signColor(gain, colors, 0.7);
  const activeColor = signColor(gain, colors, 0.54);
  // Serves both slider callbacks, so the same value can arrive twice; the equality check below
  // drops the repeat.
  const onValueChange = (v: number) => {
    // The band may have been replaced while the finger was down.
    if (state._bands[selectedBandIndex] !== band) return;
    // Rounded before the comparison, so a movement too small to change the rounded gain writes
    // nothing.
    const next = roundCardGain(v);
    // Reads the band itself and not the gain prop, because the band changes in place and may be
    // ahead of the last render.
    if (next === band.gain) return;
    state._adjustBandGainWithBrush(selectedBandIndex, next);
  };
  return (
    <section className="eq-band-card" aria-label="Selected band">
      <div className="eq-band-card-head">
        <span
          className="eq-band-pill"
          style={{ color: colorToCss(colors.band), background: colorToCss(withOpacity(colors.band, 0.16)) }}
        >
          BAND {selectedBandIndex + 1}
        </span>
        <span className="eq-band-title">{bandCardTitle(band.label)}</span>
        <span
          className="eq-band-gain"
          data-testid="band-card-gain"
          style={{ color: colorToCss(valueColor), background: colorToCss(withOpacity(valueColor, 0.14)) }}
        >
          {formatGainOneDecimal(gain)} dB
        </span>
      </div>
      <div className="eq-band-slider-row">
        <span>-12dB</span>
        <KitSlider
          variant="card"
          label={`${band.label} fine gain`}
          valueText={(v) => `${formatGainOneDecimal(v)} dB at ${band.label}`}
          min={-12}
          max={12}
          step={0.1}
          value={gain}
          disabled={!eqEnabled}
          onValueChange={onValueChange}
          onTouchChange={onValueChange}
          trackColor={withOpacity(white, 0.12)}
          fillColor={activeColor}
          thumbStyle={{ background: colorToCss(activeColor) }}
          controlAttributes={{ 'data-testid': 'band-card-slider' }}
        />
        <span>+12dB</span>
      </div>
    </section>
  );
});
