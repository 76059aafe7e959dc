/*
 * Renders the audio preferences sheet: a drawer with a fixed header over a scrolling list of
 * cards. The main state owns the values; a selector picks the few fields shown, and a change there
 * rebuilds the cards with new values passed down. Slider moves go back through a row description
 * that rounds them to the stored grid before writing to the state, whose notification then redraws
 * the page. The limiter card additionally follows the host's output status, kept apart because it
 * changes often. The drawer shell derives the accent from the theme colour and hands it to the
 * content, which uses no drawer parts and can therefore be mounted alone.
 */
import { Drawer } from '@base-ui/react/drawer';
import { Switch } from '@base-ui/react/switch';
import CloseIcon from '@material-symbols/svg-400/rounded/close.svg?react';
import TuneIcon from '@material-symbols/svg-400/rounded/tune.svg?react';
import { memo, type ReactNode } from 'react';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { KitSlider } from '../kit/slider';
import { SnapSheet } from '../kit/snap_sheet';
import { getEffectiveAccentColor } from '../kit/themes';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { shallowEqual, useNotifierSelector } from '../platform/use_notifier_selector';
import { OutputMeter, useOutputStatus } from './output_meter';
import {
  formatBalance,
  formatBoost,
  formatPreamp,
  formatQ,
  formatSurround,
  isBoostWarning,
  resetProAudioPreferences,
  roundBalance,
  roundBoost,
  roundPreamp,
  roundQ,
  roundSurround,
} from './pro_audio_preferences_format';
import './pro_audio_preferences.css';
import '../kit/bottom_sheet.css';
import { switchStyles } from '../kit/control_colors';

/** Opening height and drag limits, as fractions of the screen height. */
const PREFS_SHEET_SNAP_POINTS = [0.5, 0.82, 0.95] as const;
const PREFS_SHEET_INITIAL_SNAP = 0.82;

/**
 * Colours are ARGB with the alpha byte first, so 0xffef4444 is fully opaque rgb(239, 68, 68).
 */
const RED: Argb = 0xffef4444;
const LIGHT_RED: Argb = 0xfffca5a5;
const GREEN: Argb = 0xff10b981;

type State = MainEqualizerScreenState;

/**
 * The number-valued preferences a slider may write. The limiter is a boolean and goes through its
 * switch instead. The names are also the keys passed to _setPreference, so they must match the
 * state's fields exactly.
 */
type NumericPreference = '_volumeBoostDb' | '_surroundPercent' | '_balance' | '_preampDb' | '_qFactor';

/** One slider preference: its row (title, value, reset chip away from the default) and its slider. */
interface PrefRow {
  /**
   * Key under which slider and chip write; the value shown is passed separately, so the caller
   * must pair the row with the same field.
   */
  field: NumericPreference;
  title: string;
  /** The slider's accessible name. */
  label: string;
  /**
   * The range is enforced by the slider, since set() rounds but does not clamp.
   */
  min: number;
  max: number;
  /**
   * Must agree with the grid of `round`. A step finer than the grid could round back to the
   * current value, and an arrow key would then do nothing.
   */
  step: number;
  /**
   * Compared with !== to decide whether the chip shows, so it has to be a value that `round` can
   * produce. The full reset does not read it: the state applies its own defaults, and the two must
   * be kept equal.
   */
  defaultValue: number;
  resetLabel: string;
  /** How the value is stored (see the format module). */
  round: (v: number) => number;
  format: (v: number) => string;
}

/**
 * Boost can only add, so the range starts at its default of 0. The upper half of the range, above
 * 6 dB, is shown as a warning.
 */
const BOOST: PrefRow = {
  field: '_volumeBoostDb',
  title: 'Vol. Boost',
  label: 'Volume boost',
  min: 0,
  max: 12,
  step: 0.5,
  defaultValue: 0,
  resetLabel: '0 dB',
  round: roundBoost,
  format: formatBoost,
};
/**
 * Neutral is 100, the middle of the range, so the chip appears both for narrower and for wider
 * settings.
 */
const SURROUND: PrefRow = {
  field: '_surroundPercent',
  title: '3D Sound',
  label: '3D Sound',
  min: 0,
  max: 200,
  step: 5,
  defaultValue: 100,
  resetLabel: '100%',
  round: roundSurround,
  format: formatSurround,
};
/**
 * Negative is left and positive is right: -0.3 is shown as "L 30%". The grid of tenths gives ten
 * positions on each side of the centre.
 */
const BALANCE: PrefRow = {
  field: '_balance',
  title: 'Balance',
  label: 'Balance',
  min: -1,
  max: 1,
  step: 0.1,
  defaultValue: 0,
  resetLabel: 'Center',
  round: roundBalance,
  format: formatBalance,
};
/**
 * Unlike boost, preamp goes both ways, which leaves room for headroom below 0 dB. Its chip has the
 * same label as the boost chip, so the two cannot be told apart by name.
 */
const PREAMP: PrefRow = {
  field: '_preampDb',
  title: 'Preamp',
  label: 'Preamp',
  min: -10,
  max: 10,
  step: 0.5,
  defaultValue: 0,
  resetLabel: '0 dB',
  round: roundPreamp,
  format: formatPreamp,
};
/**
 * The default 1.4 lies on the grid of tenths, so stepping away and back lands on it again and
 * hides the chip.
 */
const Q_FACTOR: PrefRow = {
  field: '_qFactor',
  title: 'Q-Factor Precision',
  label: 'Q-Factor',
  min: 0.5,
  max: 4.5,
  step: 0.1,
  defaultValue: 1.4,
  resetLabel: '1.4 Q',
  round: roundQ,
  format: formatQ,
};

/**
 * A preference's row over a 5-high track with a white round thumb; the sheet scrolls under a
 * swipe across it. `ends` labels the slider's two ends (balance).
 */
function PrefControl({
  row,
  state,
  value,
  accent,
  color = accent,
  ends,
  disabled = false,
}: {
  row: PrefRow;
  state: State;
  value: number;
  accent: Argb;
  /**
   * Colours the value and the slider's fill; chip and focus ring keep the accent even while the
   * boost is red.
   */
  color?: Argb;
  ends?: readonly [string, string];
  disabled?: boolean;
}) {
  // Handles both the value and the touch callback of the slider, so one gesture may arrive more
  // than once. Rounding first and comparing with the rendered value drops moves that change
  // nothing: at 6 dB a drag to 6.2 rounds back to 6 and is ignored, while 6.3 becomes 6.5 and is
  // written. The disabled check keeps the state unchanged even if a callback still arrives.
  const set = (v: number) => {
    if (disabled) return;
    const next = row.round(v);
    if (next !== value) state._setPreference(row.field, next);
  };
  // Built once and placed below either alone or between the end labels. The spoken value is
  // rounded before it is formatted, so 6.25 is announced as "+6.5 dB", the value that would be
  // stored.
  const slider = (
    <KitSlider
      variant="prefs"
      label={row.label}
      valueText={(v) => row.format(row.round(v))}
      min={row.min}
      max={row.max}
      step={row.step}
      value={value}
      disabled={disabled}
      onValueChange={set}
      onTouchChange={set}
      trackColor={withOpacity(white, 0.12)}
      fillColor={color}
      style={{ ['--kit-slider-ring' as string]: colorToCss(withOpacity(accent, 0.2)) }}
    />
  );
  // The chip writes the default straight to the state without passing through set(), so it needs
  // no rounding and does not depend on `disabled`.
  return (
    <>
      <Row
        title={row.title}
        value={row.format(value)}
        valueColor={color}
        chip={
          value !== row.defaultValue ? (
            <ResetChip
              label={row.resetLabel}
              accent={accent}
              onClick={() => state._setPreference(row.field, row.defaultValue)}
            />
          ) : null
        }
      />
      {ends ? (
        <div className="pap-ends">
          <span>{ends[0]}</span>
          {slider}
          <span>{ends[1]}</span>
        </div>
      ) : (
        slider
      )}
    </>
  );
}

/**
 * Serves the per-row chips as well as the "Reset" button of the last card; what gets reset is
 * decided by the caller's onClick.
 */
function ResetChip({ label, onClick, accent }: { label: string; onClick: () => void; accent: Argb }) {
  return (
    <button
      type="button"
      className="pap-chip"
      onClick={onClick}
      style={{ color: colorToCss(accent), borderColor: colorToCss(withOpacity(accent, 0.4)) }}
    >
      {label}
    </button>
  );
}

/**
 * Without a border colour the inline style is left out entirely, so the stylesheet's own border
 * applies.
 */
function Card({ children, border }: { children: ReactNode; border?: string }) {
  return (
    <section className="pap-card" style={border ? { borderColor: border } : undefined}>
      {children}
    </section>
  );
}

function Row({
  title,
  value,
  valueColor,
  chip,
}: {
  title: string;
  value: string;
  valueColor: Argb;
  chip?: ReactNode;
}) {
  return (
    <div className="pap-row">
      <span className="pap-title">{title}</span>
      <span className="pap-row-end">
        {chip}
        <span className="pap-value" style={{ color: colorToCss(valueColor) }}>
          {value}
        </span>
      </span>
    </div>
  );
}

/**
 * The fields that cause a rebuild of the cards. It returns a new object on each call, so it must
 * be compared with shallowEqual; by identity, each notification would count as a change. A further
 * preference shown on the page has to be added here, or its changes would not redraw it. The
 * engine is reduced to a boolean, so a switch between two engines other than FIR causes no
 * rebuild.
 */
const fields = (s: State) => ({
  boost: s._volumeBoostDb,
  limiter: s._limiterEnabled,
  surround: s._surroundPercent,
  balance: s._balance,
  preamp: s._preampDb,
  q: s._qFactor,
  fir: s._runningEngine === 'fir',
});

/**
 * The limiter card with the output meter. It alone follows the meter, so the other cards do not
 * rebuild ten times a second. "GUARDING" is shown only while the host can run its limiter.
 */
function LimiterCard({ state, accent, on }: { state: State; accent: Argb; on: boolean }) {
  const status = useOutputStatus(state);
  // A null status means nothing is known yet and does not count as unavailable, so the note about
  // the browser does not flash up before the first answer.
  const unavailable = status !== null && !status.limiterAvailable;
  // The badge combines wish and ability: with the limiter switched on but unavailable it reads
  // "OFF", while the switch stays on, because it shows the stored preference.
  const guarding = on && !unavailable;
  return (
    <Card>
      <div className="pap-row">
        <span className="pap-title">
          Limiter
          <span
            className="pap-badge"
            style={
              guarding
                ? { color: colorToCss(accent), background: colorToCss(withOpacity(accent, 0.1)) }
                : {
                    color: colorToCss(withOpacity(white, 0.6)),
                    background: colorToCss(withOpacity(white, 0.06)),
                  }
            }
          >
            {guarding ? 'GUARDING' : 'OFF'}
          </span>
        </span>
        <Switch.Root
          className="pap-switch"
          aria-label="Limiter"
          checked={on}
          onCheckedChange={(next) => state._setPreference('_limiterEnabled', next)}
          style={switchStyles(accent, on).root}
        >
          <Switch.Thumb className="pap-switch-thumb" style={switchStyles(accent, on).thumb} />
        </Switch.Root>
      </div>
      <p className="pap-note">Catches peaks to stop clipping when you boost hard.</p>
      <OutputMeter status={status} accent={accent} />
      {unavailable ? (
        <p className="pap-note">
          This browser cannot run the limiter: peaks above full scale pass as they are.
        </p>
      ) : null}
    </Card>
  );
}

/** The six cards; reads the main state on every rebuild and edits it (the meter reads the host). */
export function ProAudioPreferencesContent({ state, accent }: { state: State; accent: Argb }) {
  // The component re-renders when one of the selected fields changes, not on other notifications
  // such as a band being dragged.
  const f = useNotifierSelector(state, fields, shallowEqual);
  // One flag drives the border, the value, the fill and the warning text, so they change together:
  // 6 dB is still plain, 6.5 dB is red.
  const warn = isBoostWarning(f.boost);
  const boostColor = warn ? RED : accent;
  // While the FIR engine runs, the Q slider is disabled and a note explains why; its value stays
  // in the state and is used again once another engine takes over.
  return (
    <div className="pap-body">
      <Card border={warn ? colorToCss(withOpacity(RED, 0.4)) : undefined}>
        <PrefControl row={BOOST} state={state} value={f.boost} accent={accent} color={boostColor} />
        <p
          className="pap-note"
          data-testid="boost-warning"
          style={{ color: colorToCss(warn ? LIGHT_RED : withOpacity(white, 0.55)) }}
        >
          ⚠ Boosting raises loudness beyond normal max. Prolonged high volume can damage hearing — use at your
          own risk.
        </p>
      </Card>
      <LimiterCard state={state} accent={accent} on={f.limiter} />
      <Card>
        <PrefControl row={SURROUND} state={state} value={f.surround} accent={accent} />
        <p className="pap-note">Virtual surround — works best with headphones 🎧</p>
      </Card>
      <Card>
        <PrefControl row={BALANCE} state={state} value={f.balance} accent={accent} ends={['L', 'R']} />
        <p className="pap-note">
          Nudge the sound toward one ear — for driver imbalance, one-earbud listening, or a difference between
          your ears.
        </p>
        <div className="pap-divider" />
        <PrefControl row={PREAMP} state={state} value={f.preamp} accent={accent} />
        <p className="pap-note">Headroom before the EQ — go negative if boosts clip.</p>
      </Card>
      <Card>
        <PrefControl row={Q_FACTOR} state={state} value={f.q} accent={accent} disabled={f.fir} />
        <p className="pap-note">
          Filter resonance sharpness — lower Q gives smooth wide curves; higher Q targets surgical
          frequencies.
        </p>
        {f.fir ? (
          <p
            className="pap-note"
            data-testid="q-fir-note"
            style={{ color: colorToCss(withOpacity(accent, 0.85)) }}
          >
            The precise FIR engine is running: it follows your drawn curve exactly, so Q has nothing to shape
            here. Q sets the band width of the classic one-filter-per-band engine.
          </p>
        ) : null}
      </Card>
      <Card>
        <div className="pap-row">
          <span className="pap-title">
            <span className="pap-green-dot" style={{ background: colorToCss(GREEN) }} />
            System mode active
          </span>
          <ResetChip label="Reset" accent={accent} onClick={() => resetProAudioPreferences(state)} />
        </div>
        <p className="pap-note">
          Your EQ is applied to everything Kalvio plays: its own player and the music you add to it. Other
          apps and browser tabs play as they are — a web page cannot reach their sound.
        </p>
      </Card>
    </div>
  );
}

export interface ProAudioPreferencesSheetProps {
  state: State;
  /** The raw theme key colour. */
  themeColor: Argb;
  /**
   * The caller owns this flag and has to update it from onOpenChange; the sheet keeps no copy of
   * its own.
   */
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/** "Pro Audio & Preferences": a draggable sheet opening at 82 % (50 % to 95 %). */
export const ProAudioPreferencesSheet = memo(function ProAudioPreferencesSheet({
  state,
  themeColor,
  open,
  onOpenChange,
}: ProAudioPreferencesSheetProps) {
  // The raw theme colour is converted here once. The content expects the finished accent and does
  // not convert it again.
  const accent = getEffectiveAccentColor(themeColor);
  // Title and close button sit outside the scrolling part, so they stay in reach however far the
  // cards are scrolled.
  return (
    <SnapSheet
      open={open}
      onOpenChange={onOpenChange}
      snapPoints={PREFS_SHEET_SNAP_POINTS}
      initialSnap={PREFS_SHEET_INITIAL_SNAP}
      className="pap-sheet"
      label="Pro Audio & Preferences"
    >
      <div className="pap-head">
        <span className="pap-head-icon" style={{ background: colorToCss(withOpacity(accent, 0.16)) }}>
          <TuneIcon aria-hidden="true" style={{ fill: colorToCss(accent) }} />
        </span>
        <div className="pap-head-text">
          <Drawer.Title className="pap-head-title">Pro Audio &amp; Preferences</Drawer.Title>
          <p className="pap-head-subtitle">Audiophile dynamic processing &amp; acoustics</p>
        </div>
        <Drawer.Close className="eq-icon-button" aria-label="Close">
          <CloseIcon aria-hidden="true" />
        </Drawer.Close>
      </div>
      <Drawer.Content className="pap-scroll">
        <ProAudioPreferencesContent state={state} accent={accent} />
      </Drawer.Content>
    </SnapSheet>
  );
});
