/*
 * Pins the size, grouping and sample rows of the built-in service list, and that callers cannot
 * alter it for one another.
 */
import { describe, expect, it } from 'vitest';
import { AppProfile, buildAppProfiles } from './app_profiles';

describe('service profiles', () => {
  it('holds 35 profiles grouped in order music, podcasts, video, games, audio', () => {
    const profiles = buildAppProfiles();
    expect(profiles).toHaveLength(35);
    // Keeps a category only where it differs from the row before, so a category split into two
    // blocks would appear twice and fail.
    const runs = profiles.map((p) => p.category).filter((c, i, all) => c !== all[i - 1]);
    expect(runs).toEqual(['music', 'podcasts', 'video', 'games', 'audio']);
    const count = (c: string) => profiles.filter((p) => p.category === c).length;
    expect([count('music'), count('podcasts'), count('video'), count('games'), count('audio')]).toEqual([
      10, 5, 8, 7, 5,
    ]);
  });

  // The numbers are list positions: 10 music, 5 podcast and 8 video rows come first, so 23 is the
  // first game.
  it.each([
    [0, new AppProfile('Spotify', 'Super Sub & Punch', 'Streaming', 'music')],
    [5, new AppProfile('SoundCloud', 'Ultra Deep Bass', 'Electronic & DJ', 'music')],
    [
      23,
      new AppProfile(
        'Call of Duty: Mobile',
        'Acoustic & Treble Sparkle',
        'Tactical Radar & Footsteps',
        'games',
      ),
    ],
    [34, new AppProfile('AirPods Pro / Buds Spatial', 'The Smile Curve', 'Binaural Spatial 3D', 'audio')],
  ])('profile %i is %o', (index, expected) => {
    expect(buildAppProfiles()[index]).toEqual(expected);
  });

  it('hands out fresh mutable records each time', () => {
    const first = buildAppProfiles();
    first[0]!.presetName = 'Neutral';
    // Changes both a record and the array, since neither may leak into the next call.
    first.pop();
    const second = buildAppProfiles();
    expect(second).toHaveLength(35);
    expect(second[0]!.presetName).toBe('Super Sub & Punch');
  });
});
