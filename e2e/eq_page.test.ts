/*
 * Drives the equalizer page by touch and checks that what it shows agrees with the gains sent over
 * the recorded channel. Every test starts on a fresh phone page, past the entry screen. Drags go
 * through the DevTools protocol, the resulting gain is read back from the page, and the newest
 * recorded send is polled until it carries that gain plus the drive offset. The tests cover the
 * faders, the band card, presets, and undo and redo.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { toWireGain } from '../src/engine/native_audio_bridge';
import { buildPresetCatalogue, presetGains } from '../src/engine/preset_catalogue';
import { baseUrl, journeyBrowser } from './browser';

// Sent gains carry half the default amplifier drive (3.5 dB) on top of every band.
const DRIVE_OFFSET = 1.75;
/**
 * The offset is added before the conversion, so a band shown at 0 dB is expected on the channel as
 * toWireGain(1.75).
 */
const wire = (gains: readonly number[]) => gains.map((g) => toWireGain(g + DRIVE_OFFSET));

const journey = journeyBrowser();
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  ({ context, page } = await journey.newPhonePage());
  await page.goto(`${baseUrl()}?recordChannel`);
  await page.getByText('TAP ANYWHERE TO ENTER').waitFor();
  await page.touchscreen.tap(206, 450);
  await page.getByRole('tablist').waitFor();
});

type Calls = { method: string; args: { gains?: number[] } | null }[];

/** Waits until the newest "setAllBandGains" call satisfies the check, and returns its gains. */
async function lastGainsWhen(check: (gains: number[]) => boolean): Promise<number[]> {
  // Tries 50 times, 40 ms apart, so it gives up after roughly two seconds. It then returns the
  // newest gains instead of throwing, so callers must still assert on the result; a failure there
  // shows the actual values. Before any send the list is empty.
  let last: number[] = [];
  for (let attempt = 0; attempt < 50; attempt++) {
    last = await page.evaluate(() => {
      const calls = (window as { __kalvioChannelCalls?: Calls }).__kalvioChannelCalls ?? [];
      return calls.filter((c) => c.method === 'setAllBandGains').at(-1)?.args?.gains ?? [];
    });
    if (check(last)) return last;
    await page.waitForTimeout(40);
  }
  return last;
}

/** A finger drag through the DevTools protocol, in small steps as a finger moves. */
async function touchDrag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const steps = 14;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // Straight-line steps that end exactly on `to`: a 40 px drag moves about 2.9 px at a time.
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  // Scrolling comes first because the box is measured against the viewport, and the touches are
  // sent to those same coordinates.
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const column = (band: number) => page.locator(`.eq-fader-column[data-band="${band}"]`);
const faderGain = async (band: number) => Number(await column(band).getByTestId('fader-gain').textContent());
const cardGain = async () =>
  Number((await page.getByTestId('band-card-gain').textContent())!.replace(' dB', ''));

/** Drags band 5's fader up by `dy` pixels and returns the gain it shows afterwards. */
async function dragFader(band: number, dy: number): Promise<number> {
  const thumb = column(band).locator('.eq-fader-thumb');
  const start = await centreOf(thumb);
  // Screen y grows downwards, so a positive `dy` is subtracted to move the thumb up.
  await touchDrag(start, { x: start.x, y: start.y - dy });
  return faderGain(band);
}

describe('the fader row and the band card', () => {
  it('a fader drag lands on the 0.5 dB grid, selects the band and reaches the host', async () => {
    const before = await faderGain(5);
    const after = await dragFader(5, 40);

    expect(after).toBeGreaterThan(before);
    // Doubling turns the half-dB grid into whole numbers: 3.5 gives 7, while 3.3 gives 6.6 and
    // fails.
    expect(Number.isInteger(after * 2)).toBe(true);
    expect(await column(5).getAttribute('data-selected')).toBe('true');
    // Bands count from 0 in the markup but from 1 in the card's title, so band 5 reads BAND 6.
    await expect(page.getByText('BAND 6', { exact: true }).count()).resolves.toBe(1);
    const sent = await lastGainsWhen((g) => g[5] === toWireGain(after + DRIVE_OFFSET));
    expect(sent[5]).toBe(toWireGain(after + DRIVE_OFFSET));
  });

  it('the band card slider moves the selected band in 0.1 dB steps', async () => {
    // Nothing is selected in this test, so it relies on a fresh page having band 0 selected; the
    // checks below read that band.
    const before = await cardGain();
    const thumb = page.locator('.eq-band-card .kit-slider-thumb');
    const start = await centreOf(thumb);
    await touchDrag(start, { x: start.x + 23, y: start.y });
    const after = await cardGain();

    expect(after).toBeGreaterThan(before);
    expect(await page.getByTestId('band-card-gain').textContent()).toMatch(/^[+-]?\d+\.\d dB$/);
    // The band shows the card's value in the shortest form, which has no more decimals.
    expect(await faderGain(0)).toBe(after);
    const sent = await lastGainsWhen((g) => g[0] === toWireGain(after + DRIVE_OFFSET));
    expect(sent[0]).toBe(toWireGain(after + DRIVE_OFFSET));
  });
});

describe('presets and history', () => {
  const readout = () => page.getByTestId('eq-graph-readout').textContent();

  async function fromMenu(item: 'Undo' | 'Redo'): Promise<void> {
    await page.getByRole('button', { name: 'Preset Options' }).click();
    await page.getByRole('menuitem', { name: item }).click();
  }

  it('applying a preset chip sends its curve, and undo and redo step around a fader edit', async () => {
    const bass = buildPresetCatalogue().find((p) => p.name === 'Bass')!;
    const bassGains = presetGains(bass, 32);
    await page.getByRole('button', { name: 'Bass', exact: true }).click();
    expect(await page.getByRole('button', { name: 'Bass', exact: true }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    const expected = wire(bassGains);
    // Joining compares the lists by content, so this waits until all 32 bands match and not just
    // one.
    expect(await lastGainsWhen((g) => g.join() === expected.join())).toEqual(expected);

    const edited = await dragFader(3, 45);
    // The drag must really change the band, or the undo below would have nothing to show.
    expect(edited).not.toBe(bassGains[3]);
    // Waits for the edit to reach the channel before undoing, so that the next wait for the
    // preset's curve is not met by the older send.
    await lastGainsWhen((g) => g[3] === toWireGain(edited + DRIVE_OFFSET));

    await fromMenu('Undo');
    expect(await lastGainsWhen((g) => g.join() === expected.join())).toEqual(expected);
    expect(await faderGain(3)).toBe(bassGains[3]);
    expect(await readout()).toContain(`${bassGains[3]!.toFixed(1)} dB`);

    await fromMenu('Redo');
    // Redo must bring back the dragged value itself, in the send, the fader and the graph's
    // readout alike.
    const redone = await lastGainsWhen((g) => g[3] === toWireGain(edited + DRIVE_OFFSET));
    expect(redone[3]).toBe(toWireGain(edited + DRIVE_OFFSET));
    expect(await faderGain(3)).toBe(edited);
    expect(await readout()).toContain(`${edited.toFixed(1)} dB`);
  });
});
