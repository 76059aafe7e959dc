/*
 * Lays out the settings page as a title bar above one run of headed cards. The accent is resolved
 * from the raw theme key on each render and handed down, while the raw key itself goes on only
 * where one theme must be told from another. Theme changes, the intro replay and the room wizard
 * leave through callbacks made here, which pass the call on to the main state or its widget. The
 * last card appears only when the widget supplies kept settings.
 */
import AlbumIcon from '@material-symbols/svg-400/rounded/album.svg?react';
import EqualizerIcon from '@material-symbols/svg-400/rounded/equalizer.svg?react';
import PaletteIcon from '@material-symbols/svg-400/rounded/palette.svg?react';
import SensorsIcon from '@material-symbols/svg-400/rounded/sensors.svg?react';
import ViewInArIcon from '@material-symbols/svg-400/rounded/view_in_ar.svg?react';
import { memo, useCallback } from 'react';
import { getEffectiveAccentColor, ThemeKeys } from '../kit/themes';
import { type Argb, colorToCss } from '../platform/colour';
import { AudioOptimizationSettingsCard } from '../room/audio_optimization_settings_card';
import type { MainEqualizerScreenViewState } from '../screen/main_equalizer_screen_view_state';
import { HardwareCard, KeepSettingsCard, StageCard, ThemeCard } from './settings_cards';
import { SettingsHeader } from './settings_controls';
import { EngineCard, EngineStatusCard } from './settings_engine_card';
import './settings_tab.css';

/**
 * Both props are compared by identity under memo, so a field that changes inside the same state
 * object does not render the page again by way of these props.
 */
export interface SettingsTabProps {
  state: MainEqualizerScreenViewState;
  /** The raw theme key colour. */
  themeColor: Argb;
}

/**
 * The hardware heading and, with the next constant, the stage heading keep a fixed hue under every
 * theme; the other headings take the accent.
 */
const gold: Argb = 0xffd4af37;
const sky: Argb = 0xff38bdf8;

/**
 * Page 3: engine, room tuning, hardware, stage and theme settings in one scrolling list. It keeps
 * nothing itself: every value lives in the main state, the root (theme) or the room engine.
 */
export const SettingsTab = memo(function SettingsTab({ state, themeColor }: SettingsTabProps) {
  // A theme key can be a marker such as ThemeKeys.lightColors, so what is drawn uses the resolved
  // accent. The light-theme check below still compares the raw key.
  const accent = getEffectiveAccentColor(themeColor);
  // The screen's inputs are read when used, so these stay the same across renders.
  const onThemeChanged = useCallback((color: Argb) => state.widget.onThemeChanged(color), [state]);
  const onReplayIntro = useCallback(() => state.widget.onReplayIntro(), [state]);
  // The wizard opens with the accent and tells nobody when it saved a room.
  const onOpenRoomCalibration = useCallback(() => state._showRoomCalibrationWizard(accent), [state, accent]);
  // Turns undefined into null, leaving one empty case for the end of the list. It is read during
  // render without a subscription, so a later change shows with the next render.
  const kept = state.widget.keptSettings ?? null;
  return (
    <div className="settings-page">
      <header className="settings-title-bar">
        <h1 className="settings-title" style={{ color: colorToCss(accent) }}>
          STUDIO &amp; SYSTEM SETTINGS
        </h1>
        <p className="settings-subtitle">Complete controls for Equalizer, Now Playing &amp; 3D Stage</p>
      </header>
      <div className="settings-body">
        <EngineStatusCard state={state} accent={accent} />
        <SettingsHeader title="EQUALIZER & DSP ENGINE" icon={EqualizerIcon} color={accent} />
        <EngineCard state={state} accent={accent} onLightTheme={themeColor === ThemeKeys.lightColors} />
        <SettingsHeader title="AUDIO OPTIMIZATION & ROOM TUNING" icon={SensorsIcon} color={accent} />
        <AudioOptimizationSettingsCard accentColor={accent} onOpenRoomCalibration={onOpenRoomCalibration} />
        <SettingsHeader title="NOW PLAYING & HARDWARE SETTINGS" icon={AlbumIcon} color={gold} />
        <HardwareCard state={state} />
        <SettingsHeader title="3D STAGE & MAC SETTINGS" icon={ViewInArIcon} color={sky} />
        <StageCard state={state} />
        <SettingsHeader title="COLOR THEMES & REPLAY INTRO" icon={PaletteIcon} color={accent} />
        <ThemeCard
          state={state}
          themeColor={themeColor}
          accent={accent}
          onThemeChanged={onThemeChanged}
          onReplayIntro={onReplayIntro}
        />
        {kept ? <KeepSettingsCard kept={kept} accent={accent} /> : null}
      </div>
    </div>
  );
});
