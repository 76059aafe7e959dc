/*
 * Tests the keyword matching on its own, then renders the badge and reads back its inline styles.
 * Several names in the table hold more than one keyword, so it pins the order of the rules as well
 * as the keywords.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RealAppLogo, realAppLogoKind } from './real_app_logos';

afterEach(cleanup);

describe('realAppLogoKind', () => {
  it.each([
    ['SoundCloud', 'SoundCloudLogo'],
    ['SOUNDCLOUD', 'SoundCloudLogo'],
    ['soundcloud', 'SoundCloudLogo'],
    ['YouTube Music', 'YouTubeMusicLogo'],
    ['YouTube', 'YouTubeLogo'],
    ['Apple Podcasts', 'ApplePodcastsLogo'],
    ['Apple Music', 'AppleMusicLogo'],
    ['Apple TV+', 'AppleMusicLogo'],
    ['Spotify Podcasts', 'SpotifyLogo'],
    ['Amazon Prime Music', 'AmazonMusicLogo'],
    ['Prime Video', 'PrimeVideoLogo'],
    // "sound" outranks every later keyword, "player" included.
    ['Sony Sound Player', 'SoundCloudLogo'],
    ['VLC Player', 'PowerampLogo'],
    ['Max (HBO)', 'MaxLogo'],
    ['Car Bluetooth (B&O / Harman)', 'CarAudioLogo'],
    ['AirPods Pro / Buds Spatial', 'SpatialBudsLogo'],
    ['Pocket Casts', 'PocketCastsLogo'],
    ['Call of Duty Mobile', 'CallOfDutyLogo'],
    ['BGMI', 'PubgLogo'],
    ['Need for Speed Racing', 'AsphaltLogo'],
    ['Sony LDAC', 'SonyAudioLogo'],
    ['NPR One', 'NprLogo'],
    ['', 'generic'],
    ['Winamp', 'generic'],
  ])('%j gives %s', (name, kind) => {
    expect(realAppLogoKind(name)).toBe(kind);
  });
});

describe('RealAppLogo', () => {
  // One row for each way the corners are rounded: a full circle, a fixed 10px, and a radius that
  // grows with the tile, here 0.28 × 16 = 4.48px.
  it.each([
    ['Spotify', 40, '50%'],
    ['Netflix', 26, '10px'],
    ['Nothing Known', 16, `${0.28 * 16}px`],
  ])('draws %s as a %i-point square tile', (name, size, radius) => {
    render(<RealAppLogo appName={name} size={size} />);
    // This lookup also checks the accessible label, since getByRole throws when no element has
    // that role and name.
    const tile = screen.getByRole('img', { name: `${name} logo` });
    expect([tile.style.width, tile.style.height]).toEqual([`${size}px`, `${size}px`]);
    expect(tile.style.borderRadius).toBe(radius);
    expect(tile.querySelector('svg')).not.toBeNull();
  });
});
