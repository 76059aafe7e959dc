/*
 * Draws the theme, stage, playback and keep-settings cards of the settings page. Each card
 * subscribes through useNotifierSelector to the one field it shows and keeps no copy of it. A tap
 * goes out through a settings_actions helper, a callback prop or the kept-settings object, and the
 * card shows the new value only once the notifier reports it or the parent passes a new prop. The
 * cards are memoised, so a parent that renders again with the same props does not redraw them.
 */
import CheckCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg?react';
import DarkModeIcon from '@material-symbols/svg-400/rounded/dark_mode.svg?react';
import LightModeIcon from '@material-symbols/svg-400/rounded/light_mode.svg?react';
import RestartIcon from '@material-symbols/svg-400/rounded/restart_alt.svg?react';
import SaveIcon from '@material-symbols/svg-400/rounded/save.svg?react';
import SwapHorizIcon from '@material-symbols/svg-400/rounded/swap_horiz.svg?react';
import SwapVertIcon from '@material-symbols/svg-400/rounded/swap_vert.svg?react';
import { memo } from 'react';
import type { KeptSettings } from '../engine/kept_settings';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { ThemeKeys, themePalette } from '../kit/themes';
import { type Argb, black, colorToCss, white, withOpacity } from '../platform/colour';
import { HapticFeedback } from '../platform/haptics';
import { useNotifierSelector } from '../platform/use_notifier_selector';
import { FlowPart, swatchPaint } from './paint_menu';
import { setStoredSwitch, setVerticalGradient } from './settings_actions';
import { SettingsCard, SettingsSwitchRow } from './settings_controls';

/**
 * The top byte of an Argb is alpha, so the leading 0xff makes these colours opaque. They stay the
 * same under every theme, as neither card using them takes an accent.
 */
const gold: Argb = 0xffd4af37;
const sky: Argb = 0xff38bdf8;
/**
 * Fills the media-session check mark, which is drawn without reading any state.
 */
const green: Argb = 0xff10b981;

/**
 * The amplifier row is a controlled switch: the tap writes `_ampEnabled` through setStoredSwitch,
 * and the row flips when the selector returns the new value. The media-session row has no handler
 * and no field behind it; its icon carries the label "On" so that a screen reader gets the same
 * message as the eye.
 */
export const HardwareCard = memo(function HardwareCard({ state }: { state: MainEqualizerScreenState }) {
  const amp = useNotifierSelector(state, (s) => s._ampEnabled);
  return (
    <SettingsCard label="Now playing and hardware">
      <SettingsSwitchRow
        title="Analog Tube Saturation"
        note="Warm analog harmonic warmth on playback"
        checked={amp}
        color={gold}
        onCheckedChange={(on) => setStoredSwitch(state, '_ampEnabled', on)}
      />
      <div className="settings-switch-row">
        <div className="settings-switch-text">
          <span className="settings-row-title">Auto-Detect Media Sessions</span>
          <span className="settings-row-note">Sync with Spotify, Apple Music &amp; YouTube</span>
        </div>
        <CheckCircleIcon className="settings-check" aria-label="On" style={{ fill: colorToCss(green) }} />
      </div>
    </SettingsCard>
  );
});

/**
 * Works as the amplifier row does, on `_shadowWavesEnabled`. Because `state` stays the same object
 * while its fields change, memo alone would never notice a change; the selector is what triggers
 * the redraw.
 */
export const StageCard = memo(function StageCard({ state }: { state: MainEqualizerScreenState }) {
  const waves = useNotifierSelector(state, (s) => s._shadowWavesEnabled);
  return (
    <SettingsCard label="3D stage">
      <SettingsSwitchRow
        title="Volumetric 3D Shadow Waves"
        note="Dual resonant depth layers"
        checked={waves}
        color={sky}
        onCheckedChange={(on) => setStoredSwitch(state, '_shadowWavesEnabled', on)}
      />
    </SettingsCard>
  );
});

export interface ThemeCardProps {
  state: MainEqualizerScreenState;
  /** The raw theme key colour. */
  themeColor: Argb;
  /**
   * Paints the selected chip, the selected flow parts and the filled button. It is separate from
   * `themeColor`, which this card only compares and never paints.
   */
  accent: Argb;
  /**
   * Receives a theme key, never the accent. The card marks nothing by itself: the pressed chip
   * moves once the parent passes the new key back as `themeColor`.
   */
  onThemeChanged: (color: Argb) => void;
  onReplayIntro: () => void;
}

/** Palette chips, dark or light, the gradient flow and the intro replay. */
export const ThemeCard = memo(function ThemeCard({
  state,
  themeColor,
  accent,
  onThemeChanged,
  onReplayIntro,
}: ThemeCardProps) {
  // Read from the screen state and not held here, so a change made in the paint menu shows on this
  // card too.
  const vertical = useNotifierSelector(state, (s) => s._verticalGradient);
  // Any key other than Light Colors counts as dark. With Plain Blue, for example, `light` is
  // false, so DARK MODE appears selected although its own key is Neutral Colors.
  const light = themeColor === ThemeKeys.lightColors;
  // The two appearance modes are ordinary theme choices, so tapping DARK MODE on Plain Blue asks
  // for Neutral Colors and gives up the blue. There is no test for the current mode: a tap on the
  // part already selected still calls the handler. The haptic click is made here because this path
  // does not go through setVerticalGradient, which makes its own.
  const mode = (key: Argb) => {
    HapticFeedback.selectionClick();
    onThemeChanged(key);
  };
  return (
    <SettingsCard label="Color themes and replay intro">
      <span className="settings-row-title">Active App Color Theme</span>
      <div className="settings-chips">
        {themePalette.map((item) => {
          // Compares raw keys. A theme colour that is not in the palette leaves all chips
          // unpressed. The same colour serves as the React key below, so two palette entries must
          // not share one.
          const selected = item.color === themeColor;
          return (
            <button
              key={item.color}
              type="button"
              className="settings-chip settings-theme-chip"
              aria-pressed={selected}
              onClick={() => {
                HapticFeedback.selectionClick();
                onThemeChanged(item.color);
              }}
              style={
                selected
                  ? {
                      background: colorToCss(withOpacity(accent, 0.2)),
                      border: `1.5px solid ${colorToCss(accent)}`,
                      color: '#FFFFFF',
                    }
                  : undefined
              }
            >
              <span className="settings-swatch" style={{ background: swatchPaint(item) }} />
              {item.name}
            </button>
          );
        })}
      </div>
      <span className="settings-row-title">Appearance Mode</span>
      <fieldset className="paint-menu-flow settings-two-part" aria-label="Appearance mode">
        <FlowPart
          label="DARK MODE"
          icon={DarkModeIcon}
          selected={!light}
          accent={accent}
          onTap={() => mode(ThemeKeys.neutralColors)}
        />
        <FlowPart
          label="LIGHT MODE"
          icon={LightModeIcon}
          selected={light}
          accent={accent}
          onTap={() => mode(ThemeKeys.lightColors)}
        />
      </fieldset>
      <span className="settings-row-title">Visualizer Gradient Flow</span>
      <fieldset className="paint-menu-flow settings-two-part" aria-label="Visualizer gradient flow">
        <FlowPart
          label="HORIZONTAL (Default)"
          icon={SwapHorizIcon}
          selected={!vertical}
          accent={accent}
          onTap={() => setVerticalGradient(state, false)}
        />
        <FlowPart
          label="VERTICAL"
          icon={SwapVertIcon}
          selected={vertical}
          accent={accent}
          onTap={() => setVerticalGradient(state, true)}
        />
      </fieldset>
      <button
        type="button"
        className="settings-filled-button"
        onClick={onReplayIntro}
        style={{ background: colorToCss(accent), color: colorToCss(light ? black : white) }}
      >
        <RestartIcon aria-hidden="true" style={{ fill: colorToCss(light ? black : white) }} />
        Replay Equalizer Intro Animation
      </button>
    </SettingsCard>
  );
});

/** Our addition: the listener may ask for their presets, rooms and choices to survive a restart. */
export const KeepSettingsCard = memo(function KeepSettingsCard({
  kept,
  accent,
}: {
  /**
   * The notifier for this card is the kept-settings object, not the screen state, so it needs no
   * screen to work.
   */
  kept: KeptSettings;
  accent: Argb;
}) {
  // The switch follows `enabled` and not the tap itself. setEnabled is asynchronous and its
  // promise is dropped with `void`, so the click handler returns at once and the switch moves when
  // the object reports the change.
  const on = useNotifierSelector(kept, (k) => k.enabled);
  return (
    <SettingsCard label="Keep settings on this device">
      <SettingsSwitchRow
        icon={SaveIcon}
        title="Keep my settings on this device"
        note="Keeps your saved presets, room profiles, theme, gradient flow, band count and current curve on this device and brings them back when the app starts. Off: nothing is stored, and turning it off forgets what was kept."
        checked={on}
        color={accent}
        onCheckedChange={(next) => void kept.setEnabled(next)}
      />
    </SettingsCard>
  );
});
