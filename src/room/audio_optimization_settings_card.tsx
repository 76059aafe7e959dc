/*
 * Shows the state of the shared room calibration engine and sends the listener's changes back to
 * it. The card keeps no state of its own: it reads the engine on each render, and the switch,
 * target curves and room chips call engine methods whose effect returns through the subscription.
 * Without an active profile only the header and the calibrate button appear. With one, the
 * response chart, metrics, target curves and saved rooms are added, all based on that profile.
 */
import { Switch } from '@base-ui/react/switch';
import HomeIcon from '@material-symbols/svg-400/rounded/home.svg?react';
import SettingsVoiceIcon from '@material-symbols/svg-400/rounded/settings_voice.svg?react';
import TuneIcon from '@material-symbols/svg-400/rounded/tune.svg?react';
import { memo, type ReactElement } from 'react';
import { RoomCalibrationEngine, type RoomProfile } from '../engine/room_acoustic_calibration';
import { pagerDragIgnoreAttribute } from '../kit/pager_attributes';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { useNotifier } from '../platform/use_notifier';
import { ROOM_DIP_SKY } from './room_acoustic_curve_painter';
import { RoomCurveChart } from './room_curve_chart';
import {
  DIP_CORRECTION_LABEL,
  decayText,
  isRoomTuningActive,
  PEAK_CORRECTION_LABEL,
  resonancePeakText,
  roomDipText,
  savedCountText,
} from './room_tuning_texts';
import { _buildBalancedTargetCurveGrid } from './target_curve_cards';
import './room.css';
import { switchStyles } from '../kit/control_colors';

/**
 * The top byte is the alpha, so 0xff makes this green fully opaque.
 */
export const DECAY_GREEN: Argb = 0xff10b981;

/** A label over its value, centred. */
export function _buildMetricPill(label: string, value: string, color: Argb): ReactElement {
  // The label doubles as the React key, so pills placed side by side need different labels. The
  // colour applies to the value alone; the label is marked as having a fixed colour.
  return (
    <div className="room-metric" key={label}>
      <span className="room-metric-label" data-fixed-colour="">
        {label}
      </span>
      <span className="room-metric-value" style={{ color: colorToCss(color) }}>
        {value}
      </span>
    </div>
  );
}

/**
 * A toggle for one saved room. `active || undefined` removes the `data-active` attribute when
 * false, where a plain false would be written out as the text "false" and still match a selector
 * that only tests for the attribute. Inactive chips get no inline style and so keep the colours of
 * the style sheet.
 */
function ProfileChip({
  profile,
  active,
  accentColor,
  onTap,
}: {
  profile: RoomProfile;
  active: boolean;
  accentColor: Argb;
  onTap: () => void;
}) {
  const accent = colorToCss(accentColor);
  return (
    <button
      type="button"
      className="room-profile-chip"
      aria-pressed={active}
      data-active={active || undefined}
      onClick={onTap}
      style={
        active ? { background: colorToCss(withOpacity(accentColor, 0.15)), borderColor: accent } : undefined
      }
    >
      <HomeIcon aria-hidden="true" style={{ fill: active ? accent : colorToCss(withOpacity(white, 0.45)) }} />
      <span>{profile.name}</span>
    </button>
  );
}

/**
 * Colours travel as ARGB numbers and become CSS only where they are used, so `withOpacity` can
 * still be applied to the accent. Opening the calibration is left to the parent, as the card
 * itself does no navigation.
 */
export interface AudioOptimizationSettingsCardProps {
  accentColor: Argb;
  /** Run by "CALIBRATE ROOM ACOUSTICS". */
  onOpenRoomCalibration: () => void;
}

/** The room tuning card: switch, response chart, metrics, target curves, saved rooms and calibrate. */
export const AudioOptimizationSettingsCard = memo(function AudioOptimizationSettingsCard({
  accentColor,
  onOpenRoomCalibration,
}: AudioOptimizationSettingsCardProps) {
  const engine = RoomCalibrationEngine.instance;
  // The component is memoised and its props do not change when the engine does, so this
  // subscription is what brings engine changes to the screen.
  useNotifier(engine);
  // This can be null, in which case the whole middle part of the card is left out.
  const profile = engine.activeProfile;
  // The switch position decides the border, the switch colours and whether the chart stresses the
  // corrected curve. It is kept apart from `active`, which only chooses the subtitle; the
  // "Active:" line also needs a profile to name.
  const enabled = engine.isEnabled;
  const active = isRoomTuningActive(engine);
  const accent = colorToCss(accentColor);
  // The list is shown only inside the profile branch, so it is not read from the engine when there
  // is no profile. The count and the chips both use this one value and therefore agree within a
  // render.
  const saved = profile ? engine.savedProfiles : [];

  return (
    <section
      className="room-card"
      aria-label="Acoustic Room Tuning"
      style={{ borderColor: colorToCss(enabled ? withOpacity(accentColor, 0.25) : withOpacity(white, 0.07)) }}
    >
      <div className="room-card-header">
        <span className="room-card-icon" style={{ background: colorToCss(withOpacity(accentColor, 0.15)) }}>
          <TuneIcon aria-hidden="true" style={{ fill: accent }} />
        </span>
        <div className="room-card-titles">
          <h3 className="room-card-title">Acoustic Room Tuning</h3>
          {active && profile ? (
            <span className="room-card-subtitle" style={{ color: accent }}>
              Active: {profile.name}
            </span>
          ) : (
            <span className="room-card-subtitle">Calibrate speakers for room acoustics</span>
          )}
        </div>
        <Switch.Root
          className="room-switch"
          checked={enabled}
          onCheckedChange={(value) => engine.setEnabled(value)}
          aria-label="Acoustic Room Tuning"
          style={switchStyles(accentColor, enabled).root}
        >
          <Switch.Thumb className="room-switch-thumb" style={switchStyles(accentColor, enabled).thumb} />
        </Switch.Root>
      </div>

      {profile ? (
        <>
          <RoomCurveChart
            profile={profile}
            accentColor={accentColor}
            showCorrected={enabled}
            height={110}
            correctedLabel="Corrected"
          />
          <div className="room-metrics">
            {_buildMetricPill(PEAK_CORRECTION_LABEL, resonancePeakText(profile), accentColor)}
            {_buildMetricPill(DIP_CORRECTION_LABEL, roomDipText(profile), ROOM_DIP_SKY)}
            {_buildMetricPill('DECAY RT60', decayText(profile), DECAY_GREEN)}
          </div>
          <h4 className="room-heading">Acoustic Target Curve</h4>
          {_buildBalancedTargetCurveGrid(
            accentColor,
            (curve) => engine.setTargetCurve(curve),
            profile.targetCurve,
          )}
          <div className="room-saved-head">
            <h4 className="room-heading">Saved Room Profiles</h4>
            <span className="room-saved-count">{savedCountText(saved.length)}</span>
          </div>
          <fieldset
            className="room-hscroll room-profile-chips"
            aria-label="Saved Room Profiles"
            {...{ [pagerDragIgnoreAttribute]: '' }}
          >
            {saved.map((p) => (
              <ProfileChip
                key={p.id}
                profile={p}
                active={p.id === profile.id}
                accentColor={accentColor}
                onTap={() => engine.setActiveProfile(p)}
              />
            ))}
          </fieldset>
        </>
      ) : null}

      <button
        type="button"
        className="room-wide-button"
        onClick={onOpenRoomCalibration}
        style={{ borderColor: colorToCss(withOpacity(accentColor, 0.5)), color: accent }}
      >
        <SettingsVoiceIcon aria-hidden="true" style={{ fill: accent }} />
        CALIBRATE ROOM ACOUSTICS
      </button>
    </section>
  );
});
