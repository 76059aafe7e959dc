/*
 * Drives the room calibration wizard in a real browser against a synthetic room whose peak and dip
 * are known, so the measured figures can be checked. The setup installs that room before the app
 * loads and opens the page with its channel recording on. The test then reads the recorded
 * setAllBandGains calls to see which gain curves the page sent. That record only grows, so the
 * steps compare its last entry, or the part added after a noted length. The steps depend on their
 * order: the plain curve read first is the reference for the toggle and for the final sum.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { baseUrl, journeyBrowser } from './browser';
import { installSyntheticRoom, type SyntheticRoom } from './room_synthetic_room';

const room: SyntheticRoom = { peakHz: 100, peakDb: 8, dipHz: 300, dipDb: -10, rt60Seconds: 0.45 };

const journey = journeyBrowser();
let context: BrowserContext;
let page: Page;

/**
 * Calls to other methods share this list, so args may be null and gains may be missing.
 */
type Calls = { method: string; args: { gains?: number[] } | null }[];

beforeEach(async () => {
  ({ context, page } = await journey.newPhonePage());
  // Init scripts run at navigation, ahead of the page's own scripts, so this has to come before
  // goto; added later, the app would already hold the real audio functions.
  await page.addInitScript(installSyntheticRoom, room);
  await page.goto(`${baseUrl()}?recordChannel`);
  await page.getByText('TAP ANYWHERE TO ENTER').waitFor();
  await page.touchscreen.tap(206, 450);
  await page.getByRole('tablist').waitFor();
});

/**
 * Returns the whole history in sending order, not just what is new. A missing record gives an
 * empty list, and a call without gains counts as an empty curve.
 */
const gainSends = (): Promise<number[][]> =>
  page.evaluate(() =>
    ((window as { __kalvioChannelCalls?: Calls }).__kalvioChannelCalls ?? [])
      .filter((c) => c.method === 'setAllBandGains')
      .map((c) => c.args?.gains ?? []),
  );

/** Waits until the sends satisfy the check, and returns them. */
async function sendsWhen(check: (sends: number[][]) => boolean): Promise<number[][]> {
  let sends: number[][] = [];
  // Sixty tries 50 ms apart give about three seconds. Running out of tries does not throw: the
  // last list read is returned, so callers must still assert what they waited for.
  for (let attempt = 0; attempt < 60; attempt++) {
    sends = await gainSends();
    if (check(sends)) return sends;
    await page.waitForTimeout(50);
  }
  return sends;
}

// By class: behind the open sheet the page is hidden from the accessibility tree.
const pill = () => page.locator('button.room-pill');

async function longPress(locator: ReturnType<Page['locator']>): Promise<void> {
  // Scrolling comes before measuring, because the touch is sent to viewport coordinates and a
  // later scroll would move the pill away from the point.
  await locator.scrollIntoViewIfNeeded();
  const box = (await locator.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The finger stays down for 700 ms without moving, which is what makes this a long press rather
  // than a tap.
  await page.waitForTimeout(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Hz and dB of the peak and the dip the results chart reports. */
async function chartFigures(): Promise<{ peakDb: number; peakHz: number; dipDb: number; dipHz: number }> {
  const label = (await page
    .getByRole('dialog', { name: 'ACOUSTIC ROOM CALIBRATION' })
    .locator('.room-chart canvas')
    .getAttribute('aria-label'))!;
  // A label such as "peak +7.5dB (100Hz), dip -9.0dB (300Hz)" yields 7.5, 100, -9 and 300; Number
  // accepts the leading plus. A label of another shape gives no match, and the next line throws.
  const m = /peak ([-+\d.]+)dB \((\d+)Hz\), dip ([-+\d.]+)dB \((\d+)Hz\)/.exec(label)!;
  return { peakDb: Number(m[1]), peakHz: Number(m[2]), dipDb: Number(m[3]), dipHz: Number(m[4]) };
}

/**
 * A missing list equals nothing, not even another missing list, so a negated check also passes
 * while nothing has been sent.
 */
const same = (a: number[] | undefined, b: number[] | undefined) =>
  !!a && !!b && a.length === b.length && a.every((v, i) => v === b[i]);

describe('room calibration with a room the microphone hears', () => {
  it('toggles from the pill, measures the room, and ends on the whole curve plus the correction', async () => {
    const plain = (await sendsWhen((s) => s.at(-1)?.length === 32)).at(-1)!;

    // Each tap of the pill reaches the host at once.
    await pill().tap();
    await page.getByText('Acoustic Room Tuning ON (Living Room Master)').waitFor();
    const tuned = (await sendsWhen((s) => !same(s.at(-1), plain))).at(-1)!;
    expect(tuned).toHaveLength(32);
    expect(same(tuned, plain)).toBe(false);
    await pill().tap();
    await page.getByText('Acoustic Room Tuning Bypassed').waitFor();
    // Looks at the newest send only; the plain curve is already in the history from the start and
    // would match there at once.
    expect((await sendsWhen((s) => same(s.at(-1), plain))).at(-1)).toEqual(plain);

    // The long press opens the wizard; its first poll opens the microphone.
    await longPress(pill());
    await page.getByRole('dialog', { name: 'ACOUSTIC ROOM CALIBRATION' }).waitFor();
    // The two taps left the pill off, so a long press that also counted as a tap would show up
    // here as true.
    expect(await pill().getAttribute('aria-pressed')).toBe('false');
    await page.waitForFunction(
      () => (window as unknown as { __roomMicRequests: number }).__roomMicRequests > 0,
    );
    // The room is silent but for what plays: the level is the microphone's, not the -48 dB placeholder.
    await page.waitForFunction(() => document.querySelector('.room-noise-level')?.textContent !== '-48 dB');
    const level = await page.locator('.room-noise-level').textContent();
    expect(level).toMatch(/^-\d+ dB$/);

    await page.getByRole('button', { name: 'START ROOM ACOUSTIC CALIBRATION' }).tap();
    await page.getByText('ANALYZING ROOM').waitFor();
    await page.getByRole('button', { name: 'APPLY ROOM CALIBRATION' }).waitFor({ timeout: 30_000 });
    expect(await page.getByRole('status').count()).toBe(0);
    const figures = await chartFigures();
    // Five percent allows 95 to 105 Hz for the peak and 285 to 315 Hz for the dip.
    expect(Math.abs(figures.peakHz / room.peakHz - 1)).toBeLessThan(0.05);
    expect(Math.abs(figures.dipHz / room.dipHz - 1)).toBeLessThan(0.05);
    expect(figures.peakDb).toBeGreaterThan(5);
    expect(figures.dipDb).toBeLessThan(-6);

    await page.getByRole('textbox', { name: 'Profile Name' }).fill('Synthetic Den');
    // Noted right before the tap, so the slice below holds only what applying the profile sent.
    const before = (await gainSends()).length;
    await page.getByRole('button', { name: 'APPLY ROOM CALIBRATION' }).tap();
    await page.getByText('Room "Synthetic Den" calibrated & active!').waitFor();
    expect(await pill().getAttribute('aria-pressed')).toBe('true');

    // Waits for at least two new sends ending in a 32-band curve: the ten-gain correction alone,
    // then the whole curve.
    const sends = (await sendsWhen((s) => s.length > before + 1 && s.at(-1)?.length === 32)).slice(before);
    const own = sends.findIndex((s) => s.length === 10);
    expect(own).toBeGreaterThanOrEqual(0);
    const last = sends.at(-1)!;
    expect(sends.length - 1).toBeGreaterThan(own);
    // The whole curve, moved by the correction: at the eight frequencies both lists share, the
    // change from the plain curve is the correction the wizard sent alone.
    const shared: [number, number][] = [
      [8, 2], // 125 Hz
      [11, 3], // 250 Hz
      [14, 4],
      [17, 5],
      [20, 6],
      [23, 7],
      [26, 8],
      [29, 9], // 16 kHz
    ];
    // The pairs follow band = 3 * tenth + 2, three of the 32 bands for each step of the ten. With
    // a plain gain of 200 and a correction of -350, the final gain must lie between -151 and -149;
    // the slack of 1 leaves room for rounding.
    for (const [band, tenth] of shared) {
      expect(Math.abs(last[band]! - plain[band]! - sends[own]![tenth]!)).toBeLessThanOrEqual(1);
    }
    // With a correction of all zeros the loop above would pass on an unchanged curve.
    expect(sends[own]!.some((g) => g !== 0)).toBe(true);
  }, 90_000);
});
