/*
 * Drives the equalizer page in a real browser by touch and checks what reaches two places: the
 * band gains sent over the recorded native channel and what the screen shows. Before each test, or
 * at its start, enter opens a fresh page and stores it in the shared context and page variables,
 * which the other helpers read, so nothing here works until enter has finished. Expected gains
 * come from the app's own preset catalogue and wire conversion rather than from copied numbers.
 * The tests then follow one pattern: act by finger, wait for the newest send to match, and
 * compare.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { toWireGain } from '../src/engine/native_audio_bridge';
import { buildPresetCatalogue, presetGains } from '../src/engine/preset_catalogue';
import { baseUrl, journeyBrowser } from './browser';

// The default amplifier drive (3.5 dB) adds half of itself to every band.
const DRIVE_OFFSET = 1.75;
const catalogue = buildPresetCatalogue();
const gainsOf = (name: string, n = 32) => presetGains(catalogue.find((p) => p.name === name)!, n);
/**
 * The offset is added in dB before the conversion. A band at 2 dB is expected as toWireGain(3.75)
 * by default, toWireGain(2) with offset 0 and toWireGain(5.5) with offset 3.5.
 */
const wire = (gains: readonly number[], offset = DRIVE_OFFSET) => gains.map((g) => toWireGain(g + offset));

const journey = journeyBrowser();
/**
 * Reassigned by each enter call, so a locator must be built after it; that is why lower,
 * faderTexts and row are functions and not constants.
 */
let context: BrowserContext;
let page: Page;

async function enter(viewport?: { width: number; height: number }): Promise<void> {
  // The outer parentheses make this an assignment to the shared variables; a statement starting
  // with a brace would be read as a block.
  ({ context, page } = await journey.newPhonePage());
  // Set before loading, so the app lays itself out at this size from the start instead of being
  // resized.
  if (viewport) await page.setViewportSize(viewport);
  await page.goto(`${baseUrl()}?recordChannel`);
  await page.getByText('TAP ANYWHERE TO ENTER').waitFor();
  const size = page.viewportSize()!;
  await page.touchscreen.tap(size.width / 2, size.height / 2);
  await page.getByRole('tablist').waitFor();
}

type Calls = { method: string; args: { gains?: number[] } | null }[];

/**
 * A recorded call without gains becomes an empty list instead of being dropped, so the length of
 * the result still counts the sends.
 */
const sentGains = (): Promise<number[][]> =>
  page.evaluate(() =>
    ((window as { __kalvioChannelCalls?: Calls }).__kalvioChannelCalls ?? [])
      .filter((c) => c.method === 'setAllBandGains')
      .map((c) => c.args?.gains ?? []),
  );

/** Waits until the newest "setAllBandGains" call satisfies the check, and returns its gains. */
async function lastGainsWhen(check: (gains: number[]) => boolean): Promise<number[]> {
  // Polls up to 50 times, 40 ms apart, about 2 s of waiting. On timeout it returns the newest
  // gains instead of throwing, so the caller has to assert on the result, and a mismatch then
  // shows the actual numbers. With no send recorded the check gets an empty list, on which an
  // every() test is true.
  let last: number[] = [];
  for (let attempt = 0; attempt < 50; attempt++) {
    last = (await sentGains()).at(-1) ?? [];
    if (check(last)) return last;
    await page.waitForTimeout(40);
  }
  return last;
}

/**
 * Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events over a
 * Chromium DevTools session. The points are evenly spaced and the last one is exactly the target:
 * 40 px in 14 steps moves about 2.9 px each, over at least 112 ms.
 */
async function touchDrag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 14) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    await page.waitForTimeout(8);
  }
  // The protocol wants an empty point list on touchEnd: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function boxOf(locator: Locator) {
  // Scrolling comes first because the box is measured from the viewport, the same coordinates that
  // taps and drags use.
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

/**
 * Taps the point, not the element: unlike a locator's own tap, nothing checks that the target is
 * uncovered, so whatever lies on top at its centre gets the touch.
 */
async function tapOn(locator: Locator): Promise<void> {
  const box = await boxOf(locator);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const lower = () => page.locator('.eq-lower');
const faderTexts = () =>
  page.locator('.eq-fader-column:not(.eq-fader-slot) [data-testid="fader-gain"]').allTextContents();

describe('the equalizer and amplifier switches', () => {
  beforeEach(() => enter());

  it('off sends silence on every band and greys the lower section, BASS still answers; on restores the curve', async () => {
    const wave = wire(gainsOf('Kalvio Wave'));
    // The lists are compared as joined text because two arrays are equal with === only when they
    // are the same object.
    expect(await lastGainsWhen((g) => g.join() === wave.join())).toEqual(wave);

    await tapOn(page.getByRole('switch', { name: 'Equalizer' }));
    // Plain zeros, not wire(0): with the equalizer off, the drive's share is gone as well as the
    // curve.
    expect(await lastGainsWhen((g) => g.every((v) => v === 0))).toEqual(new Array(32).fill(0));
    expect(await lower().getAttribute('data-disabled')).toBe('true');
    expect(await lower().evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
    expect(await page.getByText(/^(FIR|BIQUAD) DSP • 32 BANDS • BYPASS$/).count()).toBe(1);

    // The tone strip stays live: a tap on BASS opens its sheet.
    await tapOn(page.getByRole('button', { name: /BASS/ }));
    await page.getByRole('dialog').first().waitFor();
    await page.keyboard.press('Escape');
    // The sheet must have left the page before the next tap, which goes to a bare screen position.
    await page.getByRole('dialog').first().waitFor({ state: 'detached' });

    await tapOn(page.getByRole('switch', { name: 'Equalizer' }));
    expect(await lastGainsWhen((g) => g.join() === wave.join())).toEqual(wave);
    expect(await lower().getAttribute('data-disabled')).toBeNull();
  });

  it('AMP DRIVE off takes the drive out of the sent gains and the drawn curve, and on puts it back', async () => {
    const gains = gainsOf('Kalvio Wave');
    // Only a wait: the first picture should be taken once the preset's gains have gone out.
    await lastGainsWhen((g) => g.join() === wire(gains).join());
    const curve = page.getByTestId('eq-graph-area');
    // The curve paints in a worker: what it shows is read from the screen.
    const drawn = () => curve.screenshot({ animations: 'disabled' });
    const before = await drawn();

    await tapOn(page.getByRole('button', { name: /AMP DRIVE/ }));
    expect(await lastGainsWhen((g) => g.join() === wire(gains, 0).join())).toEqual(wire(gains, 0));
    expect(await page.getByTestId('amp-badge').count()).toBe(0);
    // The gains can arrive before the worker has painted, so the curve gets 100 ms to catch up.
    await page.waitForTimeout(100);
    expect((await drawn()).equals(before)).toBe(false);

    // On again: the preamp now also takes the drive, so each band is 3.5 dB up.
    await tapOn(page.getByRole('button', { name: /AMP DRIVE/ }));
    expect(await lastGainsWhen((g) => g.join() === wire(gains, 3.5).join())).toEqual(wire(gains, 3.5));
    expect(await page.getByTestId('amp-badge').textContent()).toBe('+3.5dB');
  });
});

describe('touching the graph and the faders', () => {
  // The pill counts from 1 and tapDot from 0, hence the band + 1 below: dot 3 reads "BAND 4".
  const selectedBand = async () =>
    Number((await page.locator('.eq-band-pill').textContent())!.replace('BAND ', ''));

  /** Taps the dot of band i of 32 on the curve. */
  async function tapDot(i: number): Promise<void> {
    // In a box 412 px wide, band 0 is at 12, band 16 at about 212 and band 31 at 400. The height
    // is fixed at 30 % whatever the band's gain, so the choice has to follow from the horizontal
    // position.
    const box = await boxOf(page.getByTestId('eq-graph-area'));
    // Where the curve draws the dot: 12 px clear of each side, the bands spread over the rest.
    await page.touchscreen.tap(box.x + 12 + (i / 31) * (box.width - 24), box.y + box.height * 0.3);
  }

  it.each([
    ['portrait 412 × 915', { width: 412, height: 915 }],
    ['landscape 915 × 412', { width: 915, height: 412 }],
  ])('a tap on a dot in %s selects the band under the finger', async (_case, viewport) => {
    await enter(viewport);
    const sendsBefore = (await sentGains()).length;
    for (const band of [3, 16, 28]) {
      await tapDot(band);
      await expect.poll(selectedBand).toBe(band + 1);
    }
    // A tap selects; it changes no gain.
    const after = await sentGains();
    // Sends after the tap are allowed as long as they repeat the same curve; with none the loop
    // checks nothing.
    for (const g of after.slice(sendsBefore)) expect(g).toEqual(wire(gainsOf('Kalvio Wave')));
  });

  it('a sideways swipe across the faders scrolls the row and changes no gain; a thumb drag still edits', async () => {
    await enter();
    const row = page.locator('.eq-fader-row');
    const box = await boxOf(row);
    const before = await faderTexts();
    const sendsBefore = (await sentGains()).length;
    const y = box.y + box.height / 2;
    // From 30 px inside the right edge to 40 px inside the left one: a finger moving left raises
    // scrollLeft.
    await touchDrag({ x: box.x + box.width - 30, y }, { x: box.x + 40, y });
    await page.waitForTimeout(300);
    expect(await row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(100);
    // Back to the start, so the fader texts and the column of band 2 are met in their first
    // position.
    await row.evaluate((el) => el.scrollTo({ left: 0 }));
    await page.waitForTimeout(200);
    expect(await faderTexts()).toEqual(before);
    expect((await sentGains()).length).toBe(sendsBefore);

    // A vertical swipe over a track (not the thumb) leaves the band alone too.
    const column = page.locator('.eq-fader-column[data-band="2"]');
    const colBox = await boxOf(column);
    const thumbBox = (await column.locator('.eq-fader-thumb').boundingBox())!;
    // Picks the end of the column away from the thumb: 50 px below the top when the thumb sits in
    // the lower half, else 45 px above the bottom.
    const trackY = thumbBox.y > colBox.y + colBox.height / 2 ? colBox.y + 50 : colBox.y + colBox.height - 45;
    await touchDrag(
      { x: colBox.x + colBox.width / 2, y: trackY },
      { x: colBox.x + colBox.width / 2, y: trackY - 60 },
    );
    await page.waitForTimeout(200);
    expect((await sentGains()).length).toBe(sendsBefore);

    // Measured afresh, since the column may have moved since thumbBox was read.
    const thumb = await boxOf(column.locator('.eq-fader-thumb'));
    const start = { x: thumb.x + thumb.width / 2, y: thumb.y + thumb.height / 2 };
    await touchDrag(start, { x: start.x, y: start.y + 40 });
    await expect.poll(async () => (await faderTexts())[2]).not.toBe(before[2]);
  });
});

describe('per-app profiles', () => {
  beforeEach(() => enter());

  // The exact name keeps out apps whose name merely contains this one. The locator is looked up
  // again at each use, so it still finds the row after it has moved to the top.
  const row = (app: string) =>
    page
      .getByTestId('profile-row')
      .filter({ has: page.getByRole('button', { name: `Use ${app}`, exact: true }) });

  it('a row tap makes the app the playing one and applies its preset', async () => {
    const tidal = row('Tidal');
    await tapOn(tidal.getByRole('button', { name: 'Use Tidal' }));
    // "Flat Reference Neutral" matches no preset name: the first preset, "Neutral", applies.
    const neutral = wire(gainsOf('Neutral'));
    expect(await lastGainsWhen((g) => g.join() === neutral.join())).toEqual(neutral);
    await expect.poll(() => tidal.getAttribute('data-live')).toBe('true');
    expect(await page.getByTestId('profile-row').first().textContent()).toContain('Tidal');
    expect(
      await page.getByRole('button', { name: 'Neutral', exact: true }).getAttribute('aria-pressed'),
    ).toBe('true');
  });

  it("the picker changes a profile's preset without applying it; the next row tap does", async () => {
    const spotify = row('Spotify');
    const sendsBefore = (await sentGains()).length;
    await tapOn(spotify.getByTestId('profile-preset'));
    const sheet = page.getByRole('dialog', { name: 'Select EQ for Spotify' });
    await sheet.waitFor();
    await tapOn(sheet.getByText('Treble', { exact: true }));
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => spotify.getByTestId('profile-preset').textContent()).toBe('Treble');
    // Leaves time for an unwanted send to show up before the count is compared.
    await page.waitForTimeout(200);
    expect((await sentGains()).length).toBe(sendsBefore);
    const chip = page.locator('.eq-preset-chip').filter({ hasText: /^Kalvio Wave$/ });
    expect(await chip.getAttribute('aria-pressed')).toBe('true');

    await tapOn(spotify.getByRole('button', { name: 'Use Spotify' }));
    const treble = wire(gainsOf('Treble'));
    expect(await lastGainsWhen((g) => g.join() === treble.join())).toEqual(treble);
  });
});

describe('preset names', () => {
  beforeEach(() => enter());

  it('a pasted 5,000-character name is cut to 60, and its chip and list row stay within the screen', async () => {
    await page.getByRole('button', { name: 'Preset Options' }).click();
    await page.getByRole('menuitem', { name: 'Save Preset' }).click();
    const field = page.getByRole('textbox', { name: 'Preset name' });
    await field.fill('');
    await field.evaluate((el) => {
      // As a paste does: one insertion of the whole text, which the field's limit cuts.
      el.focus();
    });
    await page.keyboard.insertText(`\u202e${'Long'.repeat(1250)}`);
    // The inserted text has 5,001 characters, the override mark and 5,000 letters. The field keeps
    // the first 60, mark included, so 59 letters remain once the mark is dropped.
    expect((await field.inputValue()).length).toBe(60);
    await page.getByRole('button', { name: 'Save' }).click();
    const width = page.viewportSize()!.width;
    const chip = page.locator('.eq-preset-chip[aria-pressed="true"]');
    const name = await chip.textContent();
    // The override character is gone from the stored name.
    expect(name).toBe('Long'.repeat(15).slice(0, 59));
    expect((await chip.boundingBox())!.width).toBeLessThan(width);

    await page.getByRole('button', { name: /View All/ }).click();
    const title = page.locator('.eq-preset-row-title').first();
    await title.waitFor();
    expect((await title.boundingBox())!.width).toBeLessThan(width);
    expect(await title.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
  });
});
