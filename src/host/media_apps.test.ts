/*
 * Compares the web-player table with the profile list in both directions, then launches names
 * through a mock opener, so no window is opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildAppProfiles } from '../engine/app_profiles';
import { launchMediaApp, MEDIA_APP_ADDRESSES, mediaAppAddress } from './media_apps';

// Rows with no web player: the listener's own devices.
const deviceRows = ['Car Bluetooth (B&O / Harman)', 'Sony LDAC / Headphones', 'AirPods Pro / Buds Spatial'];

describe('the web-player table', () => {
  it('has a row for every service profile but the device rows, and no row the profiles do not name', () => {
    const names = buildAppProfiles().map((p) => p.appName);
    const services = names.filter((n) => !deviceRows.includes(n));
    // A device name that no profile carries any more would otherwise sit in the filter unnoticed.
    expect(deviceRows.every((n) => names.includes(n))).toBe(true);
    // Both sides are sorted because only membership matters, not row order.
    expect(Object.keys(MEDIA_APP_ADDRESSES).sort()).toEqual([...services].sort());
    for (const address of Object.values(MEDIA_APP_ADDRESSES)) expect(address).toMatch(/^https:\/\/[^/]+\//);
  });

  it('opens a known service without access back to the page and refuses anything else', () => {
    const open = vi.fn();
    expect(launchMediaApp('Tidal', open)).toBe(true);
    expect(open).toHaveBeenCalledWith('https://listen.tidal.com/', '_blank', 'noopener,noreferrer');
    // 'constructor' exists on every plain object, so an unguarded lookup would find something;
    // 'tidal' shows that case counts.
    for (const name of ['Sony LDAC / Headphones', 'constructor', 'tidal', 42, null]) {
      expect(mediaAppAddress(name)).toBeNull();
      expect(launchMediaApp(name, open)).toBe(false);
    }
    expect(open).toHaveBeenCalledTimes(1);
  });
});
