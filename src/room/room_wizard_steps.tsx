/*
 * Renders the three pages of the room calibration wizard: placement with a noise check, the
 * running sweep, and the results. The pages hold no state of their own. Each selects the few
 * values it shows from the shared wizard state and re-renders when one of them changes, while
 * button presses go back as calls on that same object. The measured profile is never edited here:
 * the results page previews a copy with the chosen target curve, and applying is left to the
 * wizard, which already holds the name and the curve by then.
 */
import CheckIcon from '@material-symbols/svg-400/rounded/check.svg?react';
import GraphicEqIcon from '@material-symbols/svg-400/rounded/graphic_eq.svg?react';
import HearingIcon from '@material-symbols/svg-400/rounded/hearing.svg?react';
import HomeIcon from '@material-symbols/svg-400/rounded/home.svg?react';
import InfoIcon from '@material-symbols/svg-400/rounded/info.svg?react';
import MicIcon from '@material-symbols/svg-400/rounded/mic.svg?react';
import MicOffIcon from '@material-symbols/svg-400/rounded/mic_off.svg?react';
import PlayArrowIcon from '@material-symbols/svg-400/rounded/play_arrow.svg?react';
import SparkleIcon from '@material-symbols/svg-400/rounded/wand_stars.svg?react';
import { useMemo } from 'react';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { shallowEqual, useNotifierSelector } from '../platform/use_notifier_selector';
import { DECAY_GREEN } from './audio_optimization_settings_card';
import { ROOM_MODE_ORANGE } from './room_acoustic_curve_painter';
import {
  formatSweepFrequency,
  type RoomCalibrationWizardState,
  sweepStage,
} from './room_calibration_wizard_state';
import { RoomCurveChart } from './room_curve_chart';
import {
  ANALYSING_TEXTS,
  ambientLevelText,
  ambientUnreadableText,
  measurementNoticeText,
  SWEEP_STAGES,
} from './room_wizard_texts';
import { _buildBalancedTargetCurveGrid } from './target_curve_cards';

interface StepProps {
  /**
   * The page reads its live values through a selector, because reading a field directly during
   * render would not cause a re-render when it changes.
   */
  wizard: RoomCalibrationWizardState;
  /**
   * A packed number, not a CSS colour, so it has to go through colorToCss before it reaches a
   * style.
   */
  accentColor: Argb;
}

/**
 * Shows whether the room is quiet enough and starts the sweep. The start button stays enabled in
 * every case, even when the room is noisy or no level could be read, so the status is advice and
 * not a gate.
 */
export function Step1Placement({ wizard, accentColor }: StepProps) {
  // The selector builds a new object on each call, so it is compared field by field; by identity,
  // every notice from the wizard would look like a change.
  const { db, quiet, refusal } = useNotifierSelector(
    wizard,
    (w) => ({ db: w._ambientNoiseDb, quiet: w._roomIsQuiet, refusal: w._ambientNoiseRefusal }),
    shallowEqual,
  );
  // A refusal code means there is no level to show. It outranks the quiet flag: with a refusal
  // set, the status is orange with the crossed-out microphone whatever that flag says, and the
  // reason replaces the level.
  const readable = refusal === null;
  const statusColor = readable && quiet ? DECAY_GREEN : ROOM_MODE_ORANGE;
  const MicStatusIcon = readable && quiet ? MicIcon : MicOffIcon;
  return (
    <div className="room-step-body">
      <div className="room-wizard-card">
        <HearingIcon
          className="room-wizard-card-icon"
          aria-hidden="true"
          style={{ fill: colorToCss(accentColor) }}
        />
        <h3 className="room-wizard-heading">Hold Device at Ear Level</h3>
        <p className="room-wizard-text">
          Sit in your primary listening chair. Ensure speakers are at normal listening volume. Avoid moving
          while the test tone is playing.
        </p>
        <output
          className="room-noise-status"
          aria-live="polite"
          style={{
            color: colorToCss(statusColor),
            background: colorToCss(withOpacity(statusColor, 0.1)),
          }}
        >
          <MicStatusIcon aria-hidden="true" style={{ fill: colorToCss(statusColor) }} />
          {readable ? (
            <>
              <span className="room-noise-text">
                {quiet ? 'Room is Quiet & Ready' : 'Ambient Noise Detected'}
              </span>
              <span className="room-noise-level">{ambientLevelText(db)}</span>
            </>
          ) : (
            <span className="room-noise-text">{ambientUnreadableText(refusal)}</span>
          )}
        </output>
      </div>
      <button
        type="button"
        className="room-primary-button"
        style={{ background: colorToCss(accentColor) }}
        onClick={() => wizard._startSweep()}
      >
        <PlayArrowIcon aria-hidden="true" />
        START ROOM ACOUSTIC CALIBRATION
      </button>
    </div>
  );
}

/**
 * Side of the square ring drawing, used for both the SVG size and its viewBox, so one drawing unit
 * is one CSS pixel.
 */
const RING = 170;
const STROKE = 4.5;
/**
 * A stroke is centred on its path, so half its width lies outside the radius. Here the radius is
 * 82.75, and adding 2.25 gives 85, exactly half the box; a larger radius would clip the ring at
 * the edges.
 */
const RADIUS = (RING - STROKE) / 2;
/**
 * About 519.9. As the dash length it makes a single dash cover the whole circle, so the dash
 * offset alone decides how much of the arc is visible.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * Shows the sweep and then the analysis in the same ring. During the sweep the offset hides the
 * part not yet done: at progress 0.25 it is about 390 of 519.9, leaving a quarter of the ring, and
 * the rotation by -90 degrees makes it start at the top. During analysis there is no progress to
 * show, so a fixed arc of 28 percent spins and aria-valuenow is left out, which tells assistive
 * technology that the progress is indeterminate.
 */
export function Step2Sweep({ wizard, accentColor }: StepProps) {
  // Progress is a fraction from 0 to 1: it is multiplied by 100 for the accessible value and taken
  // from 1 for the arc.
  const { analysing, progress, hz } = useNotifierSelector(
    wizard,
    (w) => ({ analysing: w._isAnalyzing, progress: w.sweepProgress, hz: w._sweepFrequencyHz }),
    shallowEqual,
  );
  // Null during analysis, when every text comes from ANALYSING_TEXTS instead; the optional access
  // further down satisfies the type checker for that case.
  const stage = analysing ? null : SWEEP_STAGES[sweepStage(progress)];
  const accent = colorToCss(accentColor);
  const Icon = analysing ? SparkleIcon : GraphicEqIcon;
  return (
    <div className="room-step-body room-sweep">
      <div
        className="room-ring"
        role="progressbar"
        aria-label="Sweep progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={analysing ? undefined : Math.round(progress * 100)}
        data-analysing={analysing || undefined}
      >
        <svg
          className={analysing ? 'room-ring-svg room-ring-spinning' : 'room-ring-svg'}
          width={RING}
          height={RING}
          viewBox={`0 0 ${RING} ${RING}`}
          aria-hidden="true"
        >
          <circle
            cx={RING / 2}
            cy={RING / 2}
            r={RADIUS}
            fill="none"
            stroke={colorToCss(withOpacity(white, 0.08))}
            strokeWidth={STROKE}
          />
          <circle
            className="room-ring-arc"
            cx={RING / 2}
            cy={RING / 2}
            r={RADIUS}
            fill="none"
            stroke={accent}
            strokeWidth={STROKE}
            strokeLinecap="round"
            strokeDasharray={CIRCUMFERENCE}
            strokeDashoffset={analysing ? CIRCUMFERENCE * 0.72 : CIRCUMFERENCE * (1 - progress)}
            transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
          />
        </svg>
        <div className="room-ring-centre">
          <Icon aria-hidden="true" style={{ fill: accent }} />
          <span className="room-readout" data-analysing={analysing || undefined}>
            {analysing ? ANALYSING_TEXTS.readout : formatSweepFrequency(hz)}
          </span>
          <span className="room-readout-caption">
            {analysing ? ANALYSING_TEXTS.caption : 'ANALYZING ROOM'}
          </span>
        </div>
      </div>
      <span
        className="room-stage-chip"
        style={{ color: accent, background: colorToCss(withOpacity(accentColor, 0.12)) }}
      >
        {analysing ? ANALYSING_TEXTS.chip : stage?.chip}
      </span>
      <p className="room-wizard-text room-stage-description">
        {analysing ? ANALYSING_TEXTS.description : stage?.description}
      </p>
    </div>
  );
}

/**
 * Lets the listener name the profile, compare the raw and tuned curves and pick a target before
 * applying. The apply button passes nothing along, so each choice must already have been written
 * to the wizard when it is pressed. The two preview chips mirror one flag, so exactly one of them
 * is pressed at a time.
 */
export function Step3Results({ wizard, accentColor }: StepProps) {
  const { measured, outcome, curve, tuned } = useNotifierSelector(
    wizard,
    (w) => ({
      measured: w._measuredProfile,
      outcome: w._measurementOutcome,
      curve: w._selectedTargetCurve,
      tuned: w._showTunedCurve,
    }),
    shallowEqual,
  );
  // Puts the selected curve on a copy, so the chart previews it while the measurement stays as it
  // was. The memo hands the chart the same object until the measurement or the curve changes, for
  // instance when only the preview flag flips.
  const shownProfile = useMemo(() => measured?.copyWith(curve) ?? null, [measured, curve]);
  // Nothing is shown until a profile exists. The return has to stay below the hooks, since React
  // needs them called in the same order on every render.
  if (!shownProfile) return null;
  const notice = outcome ? measurementNoticeText(outcome) : null;
  const accent = colorToCss(accentColor);
  const orange = colorToCss(ROOM_MODE_ORANGE);
  return (
    <div className="room-step-body">
      {notice ? (
        <p className="room-notice" role="status">
          <InfoIcon aria-hidden="true" />
          <span>{notice}</span>
        </p>
      ) : null}
      <label className="room-name-field">
        <span className="room-name-label">Profile Name</span>
        <span className="room-name-box">
          <HomeIcon aria-hidden="true" style={{ fill: accent }} />
          <input
            type="text"
            defaultValue={wizard._nameController.text}
            onChange={(e) => {
              // The input is uncontrolled: the controller supplies its starting text, and every
              // edit is written back at once, so the name is up to date even if the field never
              // loses focus.
              wizard._nameController.text = e.currentTarget.value;
            }}
            onKeyDown={(e) => {
              // Enter only leaves the field. Nothing is submitted, and nothing is lost, because
              // the text was stored as it was typed.
              if (e.key === 'Enter') e.currentTarget.blur();
            }}
            enterKeyHint="done"
            autoComplete="off"
          />
        </span>
      </label>
      <RoomCurveChart
        profile={shownProfile}
        accentColor={accentColor}
        showCorrected={tuned}
        height={140}
        correctedLabel="Tuned Response"
      />
      <div className="room-ab-row">
        <span className="room-ab-label">A/B Acoustic Preview:</span>
        <button
          type="button"
          className="room-ab-chip"
          aria-pressed={!tuned}
          onClick={() => wizard._setShowTunedCurve(false)}
          style={
            !tuned
              ? {
                  color: orange,
                  borderColor: orange,
                  background: colorToCss(withOpacity(ROOM_MODE_ORANGE, 0.14)),
                }
              : undefined
          }
        >
          Raw Room
        </button>
        <button
          type="button"
          className="room-ab-chip"
          aria-pressed={tuned}
          onClick={() => wizard._setShowTunedCurve(true)}
          style={
            tuned
              ? { color: accent, borderColor: accent, background: colorToCss(withOpacity(accentColor, 0.14)) }
              : undefined
          }
        >
          Tuned
        </button>
      </div>
      <h4 className="room-heading">Applied Target Curve</h4>
      {_buildBalancedTargetCurveGrid(accentColor, (c) => wizard._selectTargetCurve(c), curve)}
      <button
        type="button"
        className="room-primary-button"
        style={{ background: accent }}
        onClick={() => wizard._saveAndApply()}
      >
        <CheckIcon aria-hidden="true" />
        APPLY ROOM CALIBRATION
      </button>
    </div>
  );
}
