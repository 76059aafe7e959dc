/*
 * Draws three memoised rows of the live player: amplifier and volume, track progress, and
 * transport with the media card. The first row keeps no state: it shows the values it is given and
 * reports presses through callbacks, so its look changes once the parent passes new values. The
 * other two read the player's state object through a selector and send seeks, track steps and play
 * or pause back to it. Track details are looked up during render in the shared manager's playlist,
 * by the state's track index; the rows do not subscribe to the manager themselves.
 */
import BoltIcon from '@material-symbols/svg-400/rounded/bolt-fill.svg?react';
import PauseIcon from '@material-symbols/svg-400/rounded/pause-fill.svg?react';
import PlayIcon from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?react';
import NextIcon from '@material-symbols/svg-400/rounded/skip_next-fill.svg?react';
import PreviousIcon from '@material-symbols/svg-400/rounded/skip_previous-fill.svg?react';
import VolumeOffIcon from '@material-symbols/svg-400/rounded/volume_off-fill.svg?react';
import VolumeUpIcon from '@material-symbols/svg-400/rounded/volume_up-fill.svg?react';
import { memo } from 'react';
import { AppPlaybackManager } from '../engine/app_playback_manager';
import { formatOneDecimal } from '../engine/band_layouts';
import { haloFilter, livePlayButtonColors } from '../kit/control_colors';
import { KitSlider } from '../kit/slider';
import {
  getThemeGradientColors,
  getThemeLinearGradient,
  isMulticolorTheme,
  toCssGradient,
} from '../kit/themes';
import { type Argb, black, colorToCss, white, withOpacity } from '../platform/colour';
import { HapticFeedback } from '../platform/haptics';
import { shallowEqual, useNotifierSelector } from '../platform/use_notifier_selector';
import type { AcousticLivePlayerState } from './acoustic_live_player_state';
import { progressView } from './now_playing_progress';
import { RealAppLogo } from './real_app_logos';

/** The amplifier badge: "+" and the drive with one decimal, "dB" (+3.5dB). */
export const ampBadgeText = (driveDb: number): string => `+${formatOneDecimal(Math.max(0, driveDb))}dB`;

/** What the volume icon sets: silence from any level, 0.85 from silence. */
export const volumeIconTarget = (volume: number): number => (volume > 0 ? 0 : 0.85);

/**
 * Rounds for display only: a volume of 0.004 reads 0% while the icon still counts it as sound and
 * offers Mute.
 */
const volumePercent = (volume: number): string => `${Math.round(volume * 100)}%`;

export interface ControlsRowProps {
  /**
   * The theme's key colour, which may be a marker value that selects a gradient. It goes to the
   * theme helpers, while the accent below is the resolved colour to paint with; swapping them
   * would lose the gradient.
   */
  themeColor: Argb;
  accent: Argb;
  ampEnabled: boolean;
  ampDriveDb: number;
  systemVolume: number;
  onAmpToggled: () => void;
  /**
   * Receives 0 or 0.85 from the icon and the chosen level from the slider. A touch is rounded to
   * hundredths first, so 0.4263 is reported as 0.43.
   */
  onVolumeChanged: (v: number) => void;
}

/** AMP DRIVE and the volume box. */
export const ControlsRow = memo(function ControlsRow(props: ControlsRowProps) {
  const { themeColor, accent, ampEnabled, systemVolume } = props;
  const gradient = isMulticolorTheme(themeColor);
  // Keeps the level within 0 to 1 for the slider, the icon and the text alike: 1.3 becomes 1. The
  // finite check is needed because min and max pass NaN through; it also turns an infinite level
  // into 0, not 1.
  const volume = Math.min(1, Math.max(0, Number.isFinite(systemVolume) ? systemVolume : 0));
  // The multicolour gradient takes black text, while the faint accent tint of the other themes
  // takes white. Switched off, the button has a dark background in every theme, so the text is
  // dimmed white.
  const ampText = ampEnabled ? colorToCss(gradient ? black : white) : colorToCss(withOpacity(white, 0.45));
  return (
    <div className="alp-controls">
      <button
        type="button"
        className="alp-amp"
        aria-pressed={ampEnabled}
        style={
          ampEnabled
            ? {
                background: gradient
                  ? toCssGradient(getThemeLinearGradient(themeColor))
                  : colorToCss(withOpacity(accent, 0.2)),
                borderColor: colorToCss(withOpacity(accent, 0.65)),
                boxShadow: `0 0 12px ${colorToCss(withOpacity(accent, 0.35))}`,
                color: ampText,
              }
            : { background: '#090A10', borderColor: colorToCss(withOpacity(white, 0.2)), color: ampText }
        }
        onClick={() => {
          HapticFeedback.heavyImpact();
          props.onAmpToggled();
        }}
      >
        <BoltIcon aria-hidden="true" />
        <span>AMP DRIVE</span>
        {ampEnabled ? (
          <span
            className="alp-amp-badge"
            data-testid="amp-badge"
            // Black text needs a light backing where the theme gradient runs dark.
            style={gradient ? { background: 'rgba(255, 255, 255, 0.7)' } : undefined}
          >
            {ampBadgeText(props.ampDriveDb)}
          </span>
        ) : null}
      </button>
      <div className="alp-volume">
        <span className="alp-volume-label">Volume</span>
        <button
          type="button"
          className="alp-icon-button"
          aria-label={volume > 0 ? 'Mute' : 'Unmute'}
          onClick={() => {
            HapticFeedback.selectionClick();
            // Uses the clamped level, so the action agrees with the label: a negative or
            // non-finite input shows Unmute and sets 0.85.
            props.onVolumeChanged(volumeIconTarget(volume));
          }}
        >
          {volume === 0 ? (
            <VolumeOffIcon
              aria-hidden="true"
              data-icon="volume-off"
              style={{ fill: colorToCss(withOpacity(white, 0.6)) }}
            />
          ) : (
            <VolumeUpIcon aria-hidden="true" data-icon="volume-up" style={{ fill: colorToCss(accent) }} />
          )}
        </button>
        <KitSlider
          variant="live"
          label="Volume"
          valueText={volumePercent}
          min={0}
          max={1}
          step={0.01}
          value={volume}
          onValueChange={props.onVolumeChanged}
          onTouchChange={(v) => props.onVolumeChanged(Math.round(v * 100) / 100)}
          trackColor={withOpacity(white, 0.12)}
          fillColor={accent}
        />
        <span className="alp-volume-percent" data-testid="volume-percent">
          {volumePercent(volume)}
        </span>
      </div>
    </div>
  );
});

/** Elapsed time, the seek slider on the theme's gradient, the length. */
export const ProgressRow = memo(function ProgressRow({
  state,
  themeColor,
}: {
  /**
   * Source of the position and target of the seeks. A touch is rounded to a whole number before it
   * seeks, so 83.6 goes to 84.
   */
  state: AcousticLivePlayerState;
  themeColor: Argb;
}) {
  // The selector builds a new object on each call, so it needs the shallow comparison. With the
  // default identity check every snapshot would look changed, and React would keep re-rendering
  // the row.
  const { position, trackIndex } = useNotifierSelector(
    state,
    (s) => ({ position: s._position, trackIndex: s._trackIndex }),
    shallowEqual,
  );
  const manager = AppPlaybackManager.instance;
  // The slider's range, its value and both time texts come from this one result, so they describe
  // the same track and position.
  const view = progressView({ position, playlist: manager.playlist, currentIndex: trackIndex });
  return (
    <div className="alp-progress">
      <span>{view.elapsedText}</span>
      <KitSlider
        variant="live"
        label="Playback position"
        valueText={(v) => `${AppPlaybackManager.formatTime(v)} of ${view.durationText}`}
        min={0}
        max={view.duration}
        step={1}
        value={view.value}
        onValueChange={(v) => state._seek(v)}
        onTouchChange={(v) => state._seek(Math.round(v))}
        gradient={getThemeLinearGradient(themeColor)}
      />
      <span>{view.durationText}</span>
    </div>
  );
});

/** Transport and the media card. */
export const BottomRow = memo(function BottomRow({
  state,
  themeColor,
  appName,
}: {
  /**
   * Must be the same object the progress row gets, so that a track step made here also moves the
   * progress shown there.
   */
  state: AcousticLivePlayerState;
  themeColor: Argb;
  appName: string;
}) {
  const { playing, trackIndex } = useNotifierSelector(
    state,
    (s) => ({ playing: s._playing, trackIndex: s._trackIndex }),
    shallowEqual,
  );
  // The manager's notifications rebuild this row too, so a detected title shows.
  useNotifierSelector(state, (s) => s._position);
  // An index outside the playlist gives undefined, which the optional reads below allow for: title
  // and artist are left blank, and the logo of the fallback app stands in for the cover.
  const entry = AppPlaybackManager.instance.playlist[trackIndex];
  const colors = getThemeGradientColors(themeColor);
  // Takes the gradient's third colour, or the first when there are fewer than three, so the list
  // must hold at least one. The glow is stronger while playing, 0.55 against 0.25.
  const glow = withOpacity(colors[2] ?? colors[0]!, playing ? 0.55 : 0.25);
  const gradientCss = toCssGradient(getThemeLinearGradient(themeColor));
  const play = livePlayButtonColors(themeColor);
  // Playlist fields are checked at run time before use. An entry whose app is missing or is not a
  // string takes the name passed by the parent, so the logo has a name to go by.
  const entryApp = typeof entry?.app === 'string' && entry.app !== '' ? entry.app : appName;
  return (
    <div className="alp-bottom">
      <div className="alp-transport">
        <button
          type="button"
          className="alp-icon-button"
          title="Previous Track"
          aria-label="Previous Track"
          onClick={() => state._prevTrack()}
        >
          <PreviousIcon aria-hidden="true" />
        </button>
        <button
          type="button"
          className="alp-play"
          aria-label={playing ? 'Pause' : 'Play'}
          style={{ background: gradientCss, boxShadow: `0 0 14px ${colorToCss(glow)}` }}
          onClick={() => state._togglePlayPause()}
        >
          {playing ? (
            <PauseIcon
              aria-hidden="true"
              style={{ fill: colorToCss(play.icon), filter: haloFilter(play.halo) }}
            />
          ) : (
            <PlayIcon
              aria-hidden="true"
              style={{ fill: colorToCss(play.icon), filter: haloFilter(play.halo) }}
            />
          )}
        </button>
        <button
          type="button"
          className="alp-icon-button"
          title="Next Track"
          aria-label="Next Track"
          onClick={() => state._nextTrack()}
        >
          <NextIcon aria-hidden="true" />
        </button>
      </div>
      <div className="alp-media">
        {typeof entry?.cover === 'string' ? (
          <img className="alp-media-cover" src={entry.cover} alt="" width={24} height={24} />
        ) : (
          <RealAppLogo appName={entryApp} size={24} />
        )}
        <div className="alp-media-text">
          <div className="alp-media-status">
            <span style={{ backgroundImage: gradientCss }} className="alp-gradient-text">
              {playing ? 'NOW PLAYING' : 'NOW PAUSED'}
            </span>
            {playing ? (
              <span className="alp-live-dot" style={{ background: colorToCss(colors[colors.length - 1]!) }} />
            ) : null}
          </div>
          <div className="alp-media-title">{String(entry?.title ?? '')}</div>
          <div className="alp-media-artist">{String(entry?.artist ?? '')}</div>
        </div>
      </div>
    </div>
  );
});
