/*
 * Tests the logic behind the service profiles card: counting and ordering profiles, deciding which
 * one is live, removing, selecting and re-assigning them, and the text of the preferences summary.
 * List tests use the built-in catalogue or a single seeded profile, and the selection test runs on
 * a real screen state with its native call mocked.
 */
import { describe, expect, it, vi } from 'vitest';
import { seedMainState } from '../../test/main_state_seed';
import { AppProfile, buildAppProfiles } from '../engine/app_profiles';
import { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import {
  categoryCount,
  isLiveProfile,
  profilesToShow,
  removeProfile,
  SERVICE_CATEGORIES,
  selectProfile,
  setProfilePreset,
} from './service_profiles';
import { preferencesSummary } from './service_profiles_card';

const names = (ps: readonly AppProfile[]) => ps.map((p) => p.appName);

describe('the profiles card', () => {
  it('counts every category and lists a category in catalogue order, the playing app first by name alone', () => {
    const all = buildAppProfiles();
    // The first count is for all profiles and equals the sum of the others: 10 + 8 + 5 + 7 + 5 =
    // 35.
    expect(SERVICE_CATEGORIES.map(({ label }) => categoryCount(all, label))).toEqual([35, 10, 8, 5, 7, 5]);
    // The lower-case name still finds its profile, which moves to the front while the rest keep
    // their order.
    expect(names(profilesToShow(all, 'Video', 'netflix')).slice(0, 3)).toEqual([
      'Netflix',
      'YouTube',
      'Prime Video',
    ]);
    expect(names(profilesToShow(all, 'All', 'TIDAL'))[0]).toBe('Tidal');
    // A name that matches nothing keeps the catalogue order.
    expect(names(profilesToShow(all, 'Music', 'Winamp'))).toEqual(
      names(all.filter((p) => p.category === 'music')),
    );
  });

  it.each([
    ['Spotify', true, true],
    ['spotify', true, true],
    ['Spotify', false, false],
    ['Deezer', true, false],
  ])('a Spotify row with %s playing=%s is live: %s', (app, playing, live) => {
    // Live needs both a matching name, ignoring case, and playback; either one alone is not
    // enough.
    expect(isLiveProfile(new AppProfile('Spotify', 'Bass', 'q', 'music'), app, playing)).toBe(live);
  });

  it('an empty category lists nothing, and removing the last profile leaves every count at 0', () => {
    const state = new MainEqualizerScreenState();
    seedMainState(state, { _appProfiles: [new AppProfile('Only', 'Bass', 'q', 'games')] });
    // The playing app is not pulled into a category it does not belong to.
    expect(profilesToShow(state._appProfiles, 'Music', 'Only')).toEqual([]);
    removeProfile(state, state._appProfiles[0]!);
    expect(state._appProfiles).toEqual([]);
    expect(SERVICE_CATEGORIES.map(({ label }) => categoryCount(state._appProfiles, label))).toEqual([
      0, 0, 0, 0, 0, 0,
    ]);
  });

  it('a row tap plays that app and applies its preset in one rebuild; the picker only renames', () => {
    const state = new MainEqualizerScreenState();
    // Replaced before the first rebuild so that the calls are recorded instead of reaching the
    // native side.
    state._applyEqMacNative = vi.fn();
    state._rebuildBands();
    const spotify = state._appProfiles.find((p) => p.appName === 'Spotify')!;
    setProfilePreset(state, spotify, 'Bass');
    expect(spotify.presetName).toBe('Bass');
    // Setting a profile's preset changes that profile alone; the active preset stays until the row
    // is selected.
    expect(state._activePresetName).toBe('Kalvio Wave');
    let rebuilds = 0;
    // Added after the set-up, so only notifications from selectProfile are counted.
    state.addListener(() => rebuilds++);
    selectProfile(state, spotify);
    expect(rebuilds).toBe(1);
    expect([state._nowPlayingApp, state._isPlaying, state._activePresetName]).toEqual([
      'Spotify',
      true,
      'Bass',
    ]);
    expect(state._applyEqMacNative).toHaveBeenLastCalledWith(true);
  });

  it('summarises the preferences', () => {
    // A preamp of zero has no sign, while the boost shows a plus even at zero.
    expect(preferencesSummary(0, 0, 1.4, true)).toBe('Preamp 0.0dB • Boost +0.0dB • 1.4Q • Limiter ON');
    // With the limiter off the last part is just "Off", and a whole Q still gets one decimal.
    expect(preferencesSummary(3.5, 6.5, 2, false)).toBe('Preamp +3.5dB • Boost +6.5dB • 2.0Q • Off');
    expect(preferencesSummary(-2, 0, 0.5, true)).toBe('Preamp -2.0dB • Boost +0.0dB • 0.5Q • Limiter ON');
  });
});
