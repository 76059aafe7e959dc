import type { AppProfile } from '../engine/app_profiles';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { HapticFeedback } from '../platform/haptics';

/** The category chips of the profiles card, in order: label and the category it counts. */
export const SERVICE_CATEGORIES: ReadonlyArray<{ label: string; category: string | null }> = [
  { label: 'All', category: null },
  { label: 'Music', category: 'music' },
  { label: 'Video', category: 'video' },
  { label: 'Podcasts', category: 'podcasts' },
  { label: 'Games', category: 'games' },
  { label: 'Audio', category: 'audio' },
];

/** How many profiles a chip counts: every one for "All", else those of its category. */
export function categoryCount(profiles: readonly AppProfile[], label: string): number {
  if (label === 'All') return profiles.length;
  const category = label.toLowerCase();
  return profiles.filter((p) => p.category === category).length;
}

/**
 * The profiles a chosen category lists: every one for "All", else those whose category equals the
 * chip's label lower-cased; the one named like the playing app first (the name alone decides),
 * the rest in catalogue order.
 */
export function profilesToShow(
  profiles: readonly AppProfile[],
  serviceCategory: string,
  nowPlayingApp: string,
): AppProfile[] {
  const category = serviceCategory.toLowerCase();
  const listed =
    serviceCategory === 'All' ? profiles.slice() : profiles.filter((p) => p.category === category);
  const playing = nowPlayingApp.toLowerCase();
  const first = (p: AppProfile) => (p.appName.toLowerCase() === playing ? 0 : 1);
  // Array sort is stable, so equal profiles keep their order.
  return listed.sort((a, b) => first(a) - first(b));
}

/** A row is live when its app is the playing one (any letter case) and media plays. */
export function isLiveProfile(profile: AppProfile, nowPlayingApp: string, isPlaying: boolean): boolean {
  return isPlaying && profile.appName.toLowerCase() === nowPlayingApp.toLowerCase();
}

/** A tap on a row: that app now plays, with its preset, in one rebuild. */
export function selectProfile(state: MainEqualizerScreenState, profile: AppProfile): void {
  HapticFeedback.selectionClick();
  state._selectAppProfile(profile);
}

/** The close icon: the profile is gone for the life of the page. */
export function removeProfile(state: MainEqualizerScreenState, profile: AppProfile): void {
  state._removeAppProfile(profile);
}

/** The picker chose a preset for a profile; it applies the next time the row is tapped. */
export function setProfilePreset(
  state: MainEqualizerScreenState,
  profile: AppProfile,
  presetName: string,
): void {
  state._setAppProfilePreset(profile, presetName);
}
