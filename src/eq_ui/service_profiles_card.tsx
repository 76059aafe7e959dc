/*
 * Draws two cards of the equalizer page: a button that sums up the output preferences, and the
 * list of per-app profiles with its category chips. Neither card keeps state of its own; each
 * picks the few fields it shows from the shared screen state through useNotifierSelector. The
 * profiles card filters and orders the list, then hands each row plain props, so memo can skip the
 * rows whose props stay the same. Taps go the other way, as calls on the state or through the
 * helpers of service_profiles, and the cards redraw when the picked fields change.
 */
import ChevronRightIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?react';
import CloseIcon from '@material-symbols/svg-400/rounded/close.svg?react';
import EditIcon from '@material-symbols/svg-400/rounded/edit.svg?react';
import EqualizerIcon from '@material-symbols/svg-400/rounded/equalizer.svg?react';
import HeadphonesIcon from '@material-symbols/svg-400/rounded/headphones.svg?react';
import ArrowDownIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?react';
import MovieIcon from '@material-symbols/svg-400/rounded/movie.svg?react';
import MusicNoteIcon from '@material-symbols/svg-400/rounded/music_note.svg?react';
import PodcastsIcon from '@material-symbols/svg-400/rounded/podcasts.svg?react';
import RadioUncheckedIcon from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg?react';
import GamesIcon from '@material-symbols/svg-400/rounded/sports_esports.svg?react';
import TuneIcon from '@material-symbols/svg-400/rounded/tune.svg?react';
import { type ComponentType, memo, type ReactNode, type SVGProps } from 'react';
import type { AppProfile } from '../engine/app_profiles';
import { formatOneDecimal } from '../engine/band_layouts';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { formatGainOneDecimal } from '../kit/eq_display';
import { getEffectiveAccentColor } from '../kit/themes';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { shallowEqual, useNotifierSelector } from '../platform/use_notifier_selector';
import { RealAppLogo } from '../playback/real_app_logos';
import {
  categoryCount,
  isLiveProfile,
  profilesToShow,
  removeProfile,
  SERVICE_CATEGORIES,
  selectProfile,
} from './service_profiles';
import './eq_ui.css';

type State = MainEqualizerScreenState;

/** The card's summary of the output preferences. */
export function preferencesSummary(
  preampDb: number,
  boostDb: number,
  qFactor: number,
  limiter: boolean,
): string {
  // The plus sign before the boost is fixed text, so a negative boost is raised to 0 first;
  // otherwise −1 would read "+-1". The Q factor has the same floor, while the preamp goes to its
  // formatter with its sign, because it may cut as well as raise.
  return (
    `Preamp ${formatGainOneDecimal(preampDb)}dB • Boost +${formatOneDecimal(Math.max(0, boostDb))}dB • ` +
    `${formatOneDecimal(Math.max(0, qFactor))}Q • ${limiter ? 'Limiter ON' : 'Off'}`
  );
}

/** "Audio Preferences & Master DSP": a tap anywhere opens the preferences sheet. */
export const PreferencesCard = memo(function PreferencesCard({
  state,
  accent,
}: {
  state: State;
  accent: Argb;
}) {
  // The selector builds a new object on each run, so it needs shallowEqual: the four values are
  // compared one by one, and changes elsewhere in the state don't redraw the card. A further value
  // shown in the summary must be added here too, or the card would go stale.
  const f = useNotifierSelector(
    state,
    (s) => ({ preamp: s._preampDb, boost: s._volumeBoostDb, q: s._qFactor, limiter: s._limiterEnabled }),
    shallowEqual,
  );
  return (
    <button
      type="button"
      className="eq-card eq-prefs-card"
      onClick={() => state._showProAudioPreferencesModal()}
    >
      <span className="eq-card-icon" style={{ background: colorToCss(withOpacity(accent, 0.16)) }}>
        <TuneIcon aria-hidden="true" style={{ fill: colorToCss(accent) }} />
      </span>
      <span className="eq-prefs-text">
        <span className="eq-card-title">Audio Preferences &amp; Master DSP</span>
        <span className="eq-prefs-summary" data-testid="prefs-summary">
          {preferencesSummary(f.preamp, f.boost, f.q, f.limiter)}
        </span>
      </span>
      <span className="eq-prefs-open" style={{ color: colorToCss(accent) }}>
        Open
        <ChevronRightIcon aria-hidden="true" />
      </span>
    </button>
  );
});

type Icon = ComponentType<SVGProps<SVGSVGElement>>;
/**
 * Keyed by the chip's label, not by its lower-case category, so a label renamed in
 * SERVICE_CATEGORIES must be renamed here as well or its chip loses the icon. "All" has no entry,
 * and the value type admits undefined for that reason.
 */
const CATEGORY_ICONS: Readonly<Record<string, Icon | undefined>> = {
  Music: MusicNoteIcon,
  Video: MovieIcon,
  Podcasts: PodcastsIcon,
  Games: GamesIcon,
  Audio: HeadphonesIcon,
};

/** One category chip: icon (none for "All"), label and count; selected when it is the chosen one. */
export function _buildServiceCategoryChip(
  label: string,
  count: number,
  selected: boolean,
  accent: Argb,
  onTap: () => void,
): ReactNode {
  const Icon = CATEGORY_ICONS[label];
  // This is called as a plain function inside a map, not mounted as a component, so the key has to
  // sit on the button it returns. An unselected chip gets no inline style at all, which leaves its
  // look to the style sheet.
  return (
    <button
      key={label}
      type="button"
      className="eq-category-chip"
      aria-pressed={selected}
      onClick={onTap}
      style={
        selected
          ? {
              background: colorToCss(withOpacity(accent, 0.24)),
              borderColor: colorToCss(withOpacity(accent, 0.85)),
              borderWidth: 1.5,
              color: colorToCss(white),
              fontWeight: 800,
            }
          : undefined
      }
    >
      {Icon ? <Icon aria-hidden="true" /> : null}
      {label}
      <span className="eq-category-count">{count}</span>
    </button>
  );
}

interface ProfileRowProps {
  state: State;
  profile: AppProfile;
  /** The profile changes in place; its preset name tells the row to redraw. */
  presetName: string;
  /**
   * Worked out by the card rather than in the row, so when playback moves to another app only the
   * rows whose flag flips see a changed prop.
   */
  live: boolean;
  accent: Argb;
}

/**
 * One profile row, where a tap outside the inner controls selects the profile. The list item
 * itself holds that click handler, so each inner button has to settle whether its click may bubble
 * up to it. Selecting must happen once per tap, and opening the picker or removing the profile
 * must not select as well.
 */
const ProfileRow = memo(function ProfileRow({ state, profile, presetName, live, accent }: ProfileRowProps) {
  const accentCss = colorToCss(accent);
  // Shared by the preset name and the tune button, so both open the same sheet for this profile in
  // the same accent.
  const openPicker = () => state._openPresetPickerSheet(profile, accent);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row's main button is the keyboard path.
    <li
      className="eq-profile-row"
      data-live={live || undefined}
      data-testid="profile-row"
      onClick={() => selectProfile(state, profile)}
      style={
        live
          ? {
              background: colorToCss(withOpacity(accent, 0.12)),
              borderColor: accentCss,
              borderWidth: 1.8,
              boxShadow: `0 0 14px ${colorToCss(withOpacity(accent, 0.3))}`,
              opacity: 1,
            }
          : undefined
      }
    >
      <button
        type="button"
        className="eq-profile-main"
        aria-label={`Use ${profile.appName}`}
        onClick={(e) => {
          // Pointer taps reach the row; this is the keyboard path.
          if (e.detail !== 0) return;
          // A click made with Enter or Space has detail 0 and is handled here; stopping it keeps
          // the list item from selecting a second time. A mouse click has detail 1 or more,
          // returns above and bubbles, so it also selects exactly once.
          e.stopPropagation();
          selectProfile(state, profile);
        }}
      >
        {live ? (
          <EqualizerIcon aria-hidden="true" style={{ fill: accentCss }} />
        ) : (
          <RadioUncheckedIcon aria-hidden="true" style={{ fill: colorToCss(withOpacity(white, 0.4)) }} />
        )}
        <RealAppLogo appName={profile.appName} size={26} />
        <span className="eq-profile-name">{profile.appName}</span>
        <span className="eq-profile-status" style={live ? { color: accentCss } : undefined}>
          {live ? '● NOW STREAMING' : 'STANDBY'}
        </span>
      </button>
      <button
        type="button"
        className="eq-profile-preset"
        data-testid="profile-preset"
        onClick={(e) => {
          // Without this the click would reach the list item and switch the playing app while the
          // picker opens.
          e.stopPropagation();
          openPicker();
        }}
      >
        <span>{presetName}</span>
        <EditIcon aria-hidden="true" />
      </button>
      <div className="eq-profile-actions">
        <button
          type="button"
          className="eq-profile-tune"
          aria-label={`Choose the preset for ${profile.appName}`}
          onClick={(e) => {
            // Stopped for the same reason as on the preset name: choosing a preset must not start
            // the app's profile.
            e.stopPropagation();
            openPicker();
          }}
        >
          <TuneIcon aria-hidden="true" />
          <ArrowDownIcon aria-hidden="true" />
        </button>
        <button
          type="button"
          className="eq-profile-close"
          aria-label={`Remove ${profile.appName}`}
          onClick={(e) => {
            // Handlers run from the button outwards, so without this the list item would select
            // the profile just after it had been removed.
            e.stopPropagation();
            removeProfile(state, profile);
          }}
        >
          <CloseIcon aria-hidden="true" />
        </button>
      </div>
    </li>
  );
});

/** "Per-App Profiles": category chips and the profiles of the chosen one, the playing app first. */
export const ServiceProfilesCard = memo(function ServiceProfilesCard({
  state,
  themeColor,
}: {
  state: State;
  themeColor: Argb;
}) {
  // The profile list is compared by reference, so a change inside it reaches this card only when
  // the state hands out a new array or another of the four values changes with it.
  const f = useNotifierSelector(
    state,
    (s) => ({
      profiles: s._appProfiles,
      category: s._serviceCategory,
      app: s._nowPlayingApp,
      playing: s._isPlaying,
    }),
    shallowEqual,
  );
  // The theme colour can be a marker value that stands for a multicolour theme, so it is resolved
  // once here and the chips and rows share the result.
  const accent = getEffectiveAccentColor(themeColor);
  // The helper sorts a copy, so the state's own order is untouched. With A, B and C listed and B
  // playing, the rows read B, A, C; when B stops being the playing app they return to A, B, C.
  const shown = profilesToShow(f.profiles, f.category, f.app);
  // Chip counts come from the full list, not from the filtered one, so they stay put when another
  // category is chosen. Rows are keyed by app name, which therefore has to be unique within the
  // list; the key lets a row move to the front without being rebuilt.
  return (
    <section className="eq-card eq-profiles-card" aria-label="Per-App Profiles">
      <div className="eq-profiles-head">
        <div>
          <h2 className="eq-card-title">Per-App Profiles</h2>
          <p className="eq-profiles-subtitle">Each app automatically triggers its own EQ preset</p>
        </div>
        <span className="eq-ready-badge">✓ Ready</span>
      </div>
      <div className="eq-hscroll eq-category-chips" data-pager-drag-ignore="">
        {SERVICE_CATEGORIES.map(({ label }) =>
          _buildServiceCategoryChip(
            label,
            categoryCount(f.profiles, label),
            f.category === label,
            accent,
            () => state._setServiceCategory(label),
          ),
        )}
      </div>
      <ul className="eq-profile-list">
        {shown.map((profile) => (
          <ProfileRow
            key={profile.appName}
            state={state}
            profile={profile}
            presetName={profile.presetName}
            live={isLiveProfile(profile, f.app, f.playing)}
            accent={accent}
          />
        ))}
      </ul>
    </section>
  );
});
