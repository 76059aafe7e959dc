/*
 * Shows what the equalizer engine is doing and offers the controls that change it. Both cards read
 * a bundle of fields from one shared screen state and redraw only when a field in their bundle
 * changes. Edits go out through the settings_actions helpers or straight to the state's own
 * methods, and nothing is stored here. The cards do not know each other: a band count chosen in
 * the controls reaches the status panel through the state.
 */
import RefreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?react';
import { Fragment, memo } from 'react';
import { engineShortName, resolutionText } from '../engine/engine_status_texts';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { BandCountChips } from '../kit/band_count_chips';
import { type Argb, black, colorToCss, white, withOpacity } from '../platform/colour';
import { shallowEqual, useNotifierSelector } from '../platform/use_notifier_selector';
import {
  chooseBandCount,
  formatPreamp,
  formatQ,
  formatWidth,
  PREAMP_RANGE,
  Q_RANGE,
  setPreampFromSlider,
  setQFromSlider,
  setWidthFromSlider,
  WIDTH_RANGE,
} from './settings_actions';
import { SettingsCard, SettingsSlider, SettingsSwitchRow } from './settings_controls';

/**
 * Marks the engine as online and also colours the headroom value, whether the limiter is on or
 * off.
 */
const green: Argb = 0xff10b981;
/**
 * Colours the status dot while the equalizer is bypassed.
 */
const amber: Argb = 0xfff59e0b;

/** The engine's state at a glance: online or bypassed, resolution, bands, headroom. */
export const EngineStatusCard = memo(function EngineStatusCard({
  state,
  accent,
}: {
  state: MainEqualizerScreenState;
  accent: Argb;
}) {
  // The selector builds a new object on each run, so comparing by identity would report a change
  // every time. shallowEqual compares the six fields instead. The `_running` values describe what
  // the host reports, apart from what the user has chosen, and latency is null until there is a
  // report.
  const { eqEnabled, bandCount, limiter, engine, rate, latency } = useNotifierSelector(
    state,
    (s) => ({
      eqEnabled: s._eqEnabled,
      bandCount: s._bandCount,
      limiter: s._limiterEnabled,
      engine: s._runningEngine,
      rate: s._runningSampleRate,
      latency: s._runningLatencyMs,
    }),
    shallowEqual,
  );
  // Can come back empty, as it does before the host has named its engine; the status line then
  // says FLOAT. With the engine "cascade" the line ends in BIQUAD after upper-casing.
  const engineName = engineShortName(engine);
  // Dot, glow and status text all depend on the equalizer switch alone. With the switch on and no
  // host report yet, the panel already says ONLINE.
  const dot = eqEnabled ? green : amber;
  // Latency is tested against null and not for truthiness, so a reported 0 would read "0.0 ms
  // LATENCY" and not a dash. One decimal is kept: 13.04 shows as 13.0 and 8.66 as 8.7.
  return (
    <section
      className="settings-status-card"
      aria-label="Engine status"
      style={{
        background: `linear-gradient(135deg, ${colorToCss(withOpacity(accent, 0.14))}, #121420 55%, #0E1018)`,
        borderColor: colorToCss(withOpacity(accent, 0.28)),
      }}
    >
      <div className="settings-status-line">
        <span
          className="settings-status-dot"
          style={{
            background: colorToCss(dot),
            boxShadow: eqEnabled ? `0 0 6px 1px ${colorToCss(withOpacity(green, 0.7))}` : 'none',
          }}
        />
        <span className="settings-status-text">
          {eqEnabled
            ? `DSP ENGINE ONLINE • 32-BIT ${engineName ? engineName.toUpperCase() : 'FLOAT'}`
            : 'DSP ENGINE BYPASSED • DIRECT PATH'}
        </span>
        <span
          className="settings-status-badge"
          style={{ color: colorToCss(accent), background: colorToCss(withOpacity(accent, 0.16)) }}
        >
          {latency === null ? 'LATENCY —' : `${latency.toFixed(1)} ms LATENCY`}
        </span>
      </div>
      <div className="settings-status-boxes">
        <StatusBox label="RESOLUTION" value={resolutionText(rate)} color={white} />
        <StatusBox label="ACTIVE BANDS" value={`${bandCount}-Band Matrix`} color={accent} />
        <StatusBox label="HEADROOM" value={limiter ? 'Clip Guard ON' : 'Unclamped'} color={green} />
      </div>
    </section>
  );
});

/**
 * Puts each word in its own span so that the stylesheet can treat words separately, and adds the
 * space back between them so the text still reads whole. "32-Band Matrix" becomes the spans
 * "32-Band" and "Matrix" with a space between. Index keys are enough because the words hold no
 * state and keep their order.
 */
function StatusBox({ label, value, color }: { label: string; value: string; color: Argb }) {
  return (
    <div className="settings-status-box">
      <span className="settings-status-box-label">{label}</span>
      <span className="settings-status-box-value" style={{ color: colorToCss(color) }}>
        {value.split(' ').map((word, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the words of a fixed label
          <Fragment key={i}>
            {i > 0 ? ' ' : null}
            <span>{word}</span>
          </Fragment>
        ))}
      </span>
    </div>
  );
}

/** Band count, preamp, Q, width, limiter and the reset to flat. */
export const EngineCard = memo(function EngineCard({
  state,
  accent,
  onLightTheme,
}: {
  state: MainEqualizerScreenState;
  accent: Argb;
  /** Filled accent controls carry black text on the Light Colors theme. */
  onLightTheme: boolean;
}) {
  // `fir` is reduced to a boolean inside the selector, so a change between two engines that are
  // not FIR does not redraw this card. shallowEqual is needed here for the same reason as in the
  // status card.
  const { bandCount, preamp, q, width, limiter, fir } = useNotifierSelector(
    state,
    (s) => ({
      bandCount: s._bandCount,
      preamp: s._preampDb,
      q: s._qFactor,
      width: s._surroundPercent,
      limiter: s._limiterEnabled,
      fir: s._runningEngine === 'fir',
    }),
    shallowEqual,
  );
  // The three sliders come from one table, and each `set` takes the state and the raw slider value
  // and does its own rounding. Range and rounding must agree: with forty steps, preamp moves by 20
  // / 40 = 0.5, Q by 4 / 40 = 0.1 and width by 200 / 40 = 5, the same grids the setters round to.
  // Changing a range without its rounding would make the thumb land beside the finger. On FIR the
  // Q slider is disabled but still shows the stored Q; the other rows leave `disabled` undefined,
  // which the slider takes as false.
  return (
    <SettingsCard label="Equalizer and DSP engine">
      <span className="settings-row-title">Frequency Band Precision</span>
      <BandCountChips
        bandCount={bandCount}
        onChosen={(count) => chooseBandCount(state, count)}
        rowClassName="settings-chips"
        chipClassName="settings-chip"
        selectedStyle={{
          background: colorToCss(accent),
          borderColor: colorToCss(accent),
          color: colorToCss(onLightTheme ? black : white),
          fontWeight: 800,
        }}
        text={(count) => <>{count} Bands</>}
        fixedColourWhenSelected
      />
      {[
        {
          label: 'Preamp Headroom Gain',
          text: formatPreamp(preamp),
          range: PREAMP_RANGE,
          value: preamp,
          set: setPreampFromSlider,
        },
        {
          label: 'Q-Factor (Resonance Sharpness)',
          text: formatQ(q),
          range: Q_RANGE,
          value: q,
          set: setQFromSlider,
          disabled: fir,
          note: fir
            ? 'The FIR engine follows your drawn curve exactly: Q shapes only the classic cascade.'
            : undefined,
        },
        {
          label: 'Spatial Stereo Width',
          text: formatWidth(width),
          range: WIDTH_RANGE,
          value: width,
          set: setWidthFromSlider,
        },
      ].map((slider) => (
        <SettingsSlider
          key={slider.label}
          label={slider.label}
          valueText={slider.text}
          min={slider.range.min}
          max={slider.range.max}
          value={slider.value}
          accent={accent}
          disabled={slider.disabled}
          note={slider.note}
          onValueChange={(v) => slider.set(state, v)}
        />
      ))}
      <SettingsSwitchRow
        title="Studio Peak Limiter"
        note="Prevents digital clipping distortion"
        checked={limiter}
        color={accent}
        onCheckedChange={(on) => state._setOutputPreferences({ limiterEnabled: on })}
      />
      <button
        type="button"
        className="settings-outlined-button"
        onClick={() => state._resetFlat()}
        style={{ borderColor: colorToCss(withOpacity(accent, 0.6)), color: colorToCss(accent) }}
      >
        <RefreshIcon aria-hidden="true" style={{ fill: colorToCss(accent) }} />
        Reset All Equalizer Bands to Flat (0 dB)
      </button>
    </SettingsCard>
  );
});
