/*
 * Checks the server's answers from two sides. Plain fetches from the test process read the headers
 * and the licence file, then a real page shows how the browser applies the permissions: the
 * microphone opens and the camera is refused.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl } from './browser';
import { enterApp, phoneJourney } from './phone_journey';

const journey = phoneJourney();

describe('what the server sends with the app', () => {
  it('forbids framing and every device feature but the microphone, and ships the icon licence', async () => {
    const page = await fetch(baseUrl());
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    // A missing header becomes an empty string, so the checks below fail as ordinary mismatches.
    const permissions = page.headers.get('permissions-policy') ?? '';
    expect(permissions).toContain('microphone=(self)');
    expect(permissions).toContain('camera=()');
    expect(permissions).toContain('geolocation=()');

    const licence = await fetch(new URL('licenses/material-symbols.txt', baseUrl()));
    expect(licence.status).toBe(200);
    const text = await licence.text();
    expect(text).toContain('Material Symbols');
    expect(text).toContain('Apache License');
    expect(text).toContain('Version 2.0, January 2004');
  });

  it('lets the page itself still open the microphone under that policy', async () => {
    const { page } = await journey.open();
    await enterApp(page, baseUrl());
    const opened = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const live = stream.getAudioTracks().some((t) => t.readyState === 'live');
      // Stopped only after `live` was read, since stopping turns a track's state to `ended`.
      for (const t of stream.getTracks()) t.stop();
      return live;
    });
    expect(opened).toBe(true);
    // The rejection becomes a plain string inside the page, so the test can compare the error's
    // name.
    const camera = await page.evaluate(() =>
      navigator.mediaDevices.getUserMedia({ video: true }).then(
        () => 'opened',
        (e: Error) => e.name,
      ),
    );
    expect(camera).toBe('NotAllowedError');
  });
});
