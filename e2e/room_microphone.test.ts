/*
 * Checks how the calibration wizard treats its microphone when access is refused, when the wizard
 * closes and when the track ends during a measurement. Each test first adds init scripts that
 * replace or wrap getUserMedia, then calls openWizard, which loads the page and long-presses the
 * room pill. The scripts must be added before that call, since they take effect at navigation. The
 * recorder leaves the tracks on the window, where later evaluations can count or stop them.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, journeyBrowser } from './browser';
import { installSyntheticRoom } from './room_synthetic_room';

const journey = journeyBrowser();

/** Keeps every microphone track the page is given in `window.__micTracks` (after any other stand-in). */
function recordMicrophoneTracks(): void {
  const w = window as unknown as { __micTracks: MediaStreamTrack[] };
  w.__micTracks = [];
  const media = navigator.mediaDevices;
  // Keeps whichever getUserMedia is in place at this moment, bound because the native one throws
  // when called without its MediaDevices object.
  const open = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    // Reached only when opening succeeds; a refusal passes through to the app and records nothing.
    w.__micTracks.push(...stream.getAudioTracks());
    return stream;
  };
}

/**
 * Rejects with NotAllowedError, the name browsers use for a denied permission, so the app meets an
 * ordinary refusal without a prompt.
 */
function refuseMicrophone(): void {
  navigator.mediaDevices.getUserMedia = () =>
    Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
}

/**
 * Needs recordMicrophoneTracks installed in the page; without it the list is undefined and the
 * evaluation throws.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __micTracks: MediaStreamTrack[] }).__micTracks.filter(
        (t) => t.readyState === 'live',
      ).length,
  );
/**
 * Counts ended tracks too, which tells "opened and stopped" apart from "never opened".
 */
const trackCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { __micTracks: MediaStreamTrack[] }).__micTracks.length);

async function openWizard(context: BrowserContext, page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.getByText('TAP ANYWHERE TO ENTER').waitFor();
  await page.touchscreen.tap(206, 450);
  await page.getByRole('tablist').waitFor();
  const pill = page.locator('button.room-pill');
  // The box is measured after scrolling because the touch goes to raw viewport coordinates.
  await pill.scrollIntoViewIfNeeded();
  const box = (await pill.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.getByRole('dialog', { name: 'ACOUSTIC ROOM CALIBRATION' }).waitFor();
}

describe('the calibration microphone', () => {
  it('refused, step 1 says no level could be read instead of a quiet room', async () => {
    const { context, page } = await journey.newPhonePage();
    await page.addInitScript(refuseMicrophone);
    await openWizard(context, page);
    const status = page.locator('.room-noise-status');
    // The refusal arrives asynchronously, so the text is polled. The two counts below do not wait,
    // and mean something only once this message is up.
    await expect
      .poll(() => status.textContent())
      .toBe('No level could be read: microphone access was refused');
    expect(await page.getByText('Room is Quiet & Ready').count()).toBe(0);
    expect(await page.locator('.room-noise-level').count()).toBe(0);
    await page.screenshot({ path: 'dist-e2e/room_microphone_refused.png' });
  });

  it('stops every track the moment the wizard closes', async () => {
    const { context, page } = await journey.newPhonePage();
    await page.addInitScript(recordMicrophoneTracks);
    await openWizard(context, page);
    // Without a live track first, the zero expected after closing would also hold for a microphone
    // that never opened.
    await expect.poll(() => liveTracks(page)).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Close' }).tap();
    // At once, not after the 30 s the idle close would take.
    await expect.poll(() => liveTracks(page), { timeout: 1500 }).toBe(0);
    // The list still has its tracks, so the zero above came from stopping them and not from an
    // emptied list.
    expect(await trackCount(page)).toBeGreaterThan(0);
  });

  it('stopped mid-sweep, the result is not measured and says why', async () => {
    const { context, page } = await journey.newPhonePage();
    await page.addInitScript(installSyntheticRoom, {
      peakHz: 100,
      peakDb: 8,
      dipHz: 300,
      dipDb: -10,
      rt60Seconds: 0.45,
    });
    // The recorder has to wrap the synthetic room's getUserMedia. Run the other way round, the
    // room would overwrite the wrapper and no track would be recorded.
    await page.addInitScript(recordMicrophoneTracks);
    await openWizard(context, page);
    await expect.poll(() => liveTracks(page)).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'START ROOM ACOUSTIC CALIBRATION' }).tap();
    // Lets the measurement get under way, so that the track ends during the sweep and not before
    // it.
    await page.waitForTimeout(3000);
    // A headset unplugged: the track ends and says so.
    await page.evaluate(() => {
      for (const t of (window as unknown as { __micTracks: MediaStreamTrack[] }).__micTracks) {
        // A script's own stop() ends a track without firing "ended", so the event is dispatched by
        // hand, as a lost device would cause it.
        t.stop();
        t.dispatchEvent(new Event('ended'));
      }
    });
    // The wizard still reaches its result step; the failure is told by the notice there.
    await page.getByRole('button', { name: 'APPLY ROOM CALIBRATION' }).waitFor({ timeout: 30_000 });
    const notice = page
      .getByRole('dialog', { name: 'ACOUSTIC ROOM CALIBRATION' })
      .getByText(/^Not measured:/);
    await notice.waitFor();
    expect(await notice.textContent()).toContain('because the microphone stopped during the test tone.');
    await page.screenshot({ path: 'dist-e2e/room_microphone_stopped.png' });
  }, 90_000);
});
