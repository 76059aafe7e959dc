import { Switch } from '@base-ui/react/switch';
import AddIcon from '@material-symbols/svg-400/rounded/add.svg?react';
import RemoveIcon from '@material-symbols/svg-400/rounded/remove.svg?react';
import SensorsIcon from '@material-symbols/svg-400/rounded/sensors.svg?react';
import { memo, useLayoutEffect, useReducer, useState } from 'react';
import { getEffectiveAccentColor, ThemeKeys } from '../kit/themes';
import { LibraryRowSlot } from '../library/library_entry';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { HapticFeedback } from '../platform/haptics';
import type { Decibels } from '../platform/units';
import { BottomRow, ControlsRow, ProgressRow } from './acoustic_live_player_controls';
import { PlayerScreen, type RepaintSource } from './acoustic_live_player_screen';
import { AcousticLivePlayerState } from './acoustic_live_player_state';
import './acoustic_live_player.css';
import { switchStyles } from '../kit/control_colors';

const GOLD: Argb = 0xffd4af37;

export interface AcousticLivePlayerWidgetProps {
  /** The theme key colour, marker values included. */
  accentColor: Argb;
  eqEnabled: boolean;
  /** The engine and rate the host runs, once it has said. */
  engine?: string | null;
  sampleRate?: number | null;
  /** The main screen's live band list; the screen changes gains in it directly. */
  bands: ReadonlyArray<{ gain: Decibels }>;
  /** Fallback app name for the media card. */
  appName: string;
  systemVolume: number;
  onVolumeChanged: (v: number) => void;
  verticalGradient: boolean;
  collapsed: boolean;
  onCollapsedChanged: (collapsed: boolean) => void;
  onEqEnabledChanged: (enabled: boolean) => void;
  onMediaChanged: (app: string, title: string, subtitle: string, playing: boolean) => void;
  onBandSculpted: (bandIndex: number, presetName: string) => void;
  onNavigateToPage: (page: number) => void;
  onOpenRoomCalibration: () => void;
  roomTuned: boolean;
  ampEnabled: boolean;
  ampDriveDb: Decibels;
  onAmpToggled: () => void;
  /** Opens the play queue; without it the panel offers no music of the listener's own. */
  onOpenQueue?: () => void;
  /** Notifies when the bands' gains may have changed in place: the screen repaints on it. */
  bandsNotifier?: RepaintSource;
}

/**
 * The panel at the top of the equalizer page: the equalizer's switch, room calibration, AMP DRIVE,
 * volume, a touch screen to sculpt the curve, progress, transport and the playing media. Its poll
 * and its playback copy live in its own state object, so they re-render the panel's parts only.
 */
export const AcousticLivePlayerWidget = memo(function AcousticLivePlayerWidget(
  props: AcousticLivePlayerWidgetProps,
) {
  const [state] = useState(() => new AcousticLivePlayerState(props));
  state.widget = props;
  const [, startedRender] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    state.initState();
    // The screen's clock exists from here on.
    startedRender();
    return () => state.dispose();
  }, [state]);

  const { accentColor, eqEnabled, collapsed } = props;
  const accent = getEffectiveAccentColor(accentColor);
  const rustic = accentColor >>> 0 === ThemeKeys.rusticStudio;
  const frameColor = rustic ? GOLD : accent;
  const border = rustic
    ? `1.6px solid ${colorToCss(withOpacity(GOLD, 0.55))}`
    : `1px solid ${colorToCss(eqEnabled ? withOpacity(accent, 0.35) : withOpacity(white, 0.06))}`;
  const background = rustic
    ? `linear-gradient(135deg, ${colorToCss(0xff261914)}, ${colorToCss(0xff160e0b)} 50%, ${colorToCss(0xff2e1c15)})`
    : colorToCss(0xff10121a);
  const roomColor = props.roomTuned ? accent : withOpacity(white, 0.6);

  return (
    <section
      className="alp-card"
      aria-label="Live player"
      data-collapsed={collapsed || undefined}
      style={{
        background,
        border,
        boxShadow: eqEnabled ? `0 0 18px ${colorToCss(withOpacity(frameColor, 0.12))}` : undefined,
      }}
    >
      <div className="alp-header">
        <div className="alp-eq-switch">
          <span style={{ color: colorToCss(eqEnabled ? white : withOpacity(white, 0.54)) }}>Equalizer</span>
          <Switch.Root
            className="alp-switch"
            checked={eqEnabled}
            aria-label="Equalizer"
            onCheckedChange={(on) => {
              HapticFeedback.heavyImpact();
              props.onEqEnabledChanged(on);
            }}
            style={switchStyles(accent, eqEnabled).root}
          >
            <Switch.Thumb className="alp-switch-thumb" style={switchStyles(accent, eqEnabled).thumb} />
          </Switch.Root>
        </div>
        <span className="alp-divider" />
        <button
          type="button"
          className="alp-room-link"
          onClick={() => {
            HapticFeedback.selectionClick();
            props.onOpenRoomCalibration();
          }}
        >
          <SensorsIcon aria-hidden="true" style={{ fill: colorToCss(roomColor) }} />
          <span style={{ color: colorToCss(props.roomTuned ? accent : withOpacity(white, 0.7)) }}>
            Acoustic tuning ( Room )
          </span>
        </button>
        <button
          type="button"
          className="alp-collapse"
          aria-expanded={!collapsed}
          onClick={() => {
            HapticFeedback.selectionClick();
            props.onCollapsedChanged(!collapsed);
          }}
        >
          {collapsed ? <AddIcon aria-hidden="true" /> : <RemoveIcon aria-hidden="true" />}
          {collapsed ? 'EXPAND' : 'HIDE'}
        </button>
      </div>
      {collapsed ? null : (
        <div className="alp-body">
          <ControlsRow
            themeColor={accentColor}
            accent={accent}
            ampEnabled={props.ampEnabled}
            ampDriveDb={props.ampDriveDb}
            systemVolume={props.systemVolume}
            onAmpToggled={props.onAmpToggled}
            onVolumeChanged={props.onVolumeChanged}
          />
          <PlayerScreen
            state={state}
            bands={props.bands}
            repaintSource={props.bandsNotifier}
            gains={props.bandsNotifier ? undefined : props.bands.map((b) => b.gain)}
            accent={accent}
            themeColor={accentColor}
            rustic={rustic}
            eqEnabled={eqEnabled}
            engine={props.engine ?? null}
            sampleRate={props.sampleRate ?? null}
            verticalGradient={props.verticalGradient}
            onNavigateToPage={props.onNavigateToPage}
          />
          <ProgressRow state={state} themeColor={accentColor} />
          <BottomRow state={state} themeColor={accentColor} appName={props.appName} />
          {props.onOpenQueue && <LibraryRowSlot accent={accent} onOpenQueue={props.onOpenQueue} />}
        </div>
      )}
    </section>
  );
});
