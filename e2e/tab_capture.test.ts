/*
 * Shares a fake screen with the app in a Chromium launched for these tests, and checks the result
 * both on the visible card and in the page's audio host object. `enter` comes first in each test:
 * it loads the app with `?exposeHost`, leaves the intro and waits on the page that holds the deck.
 * The desktop tests then start a share through `equalizeAnotherTab`, while the phone test only
 * looks for the menu entry. Screenshots are taken only when `KALVIO_SHOTS` is set.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { toneWav } from '../scripts/make_library_fixtures.mjs';
import { chromiumArgs } from '../test/chromium_path.ts';
import { baseUrl } from './browser';
import { levelAt, sendGains } from './host_sound';
import { tabOf } from './phone_journey';

const shots = process.env.KALVIO_SHOTS;

/**
 * Headless Chromium has no screen or tabs to pick: the fake picker shares a fake screen whose
 * sound is this file, a 1 kHz tone, so what reaches the equalizer can be measured.
 */
let browser: Browser;
beforeAll(async () => {
  // The tone has to be on disk before the launch, because the browser gets its path as a
  // command-line switch.
  const dir = mkdtempSync(join(tmpdir(), 'kalvio-capture-'));
  const wav = join(dir, 'tab_tone.wav');
  writeFileSync(wav, toneWav({ frequency: 1000, seconds: 4, level: 0.3 }));
  browser = await chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: [...chromiumArgs(), `--use-file-for-fake-audio-capture=${wav}`],
  });
});
afterAll(async () => {
  // `browser` is still unset when the set-up failed before the launch finished; the `?.` keeps
  // that first error from being joined by a second one.
  await browser?.close();
});

/** A desktop window (mouse, no touch), as wide as asked. */
async function desktopPage(width: number, height: number): Promise<Page> {
  // A new context for each call keeps storage from one test out of the next.
  const context = await browser.newContext({ viewport: { width, height } });
  return context.newPage();
}

async function enter(page: Page, width: number, height: number): Promise<void> {
  await page.goto(`${baseUrl()}?exposeHost`);
  await page.getByText('TAP ANYWHERE TO ENTER').waitFor();
  await page.mouse.click(width / 2, height / 2);
  await page.getByRole('tablist').waitFor();
  await page.getByRole('tab', { name: tabOf('nowPlaying'), exact: true }).click();
  // Waits until the pager rests on the page with the deck: that panel's left edge must be within
  // half a pixel of the left edge of `main`. Measuring from `main` keeps the check right wherever
  // the column stands in a wide window.
  await page.waitForFunction(() => {
    const left = document.querySelector('main')?.getBoundingClientRect().left ?? 0;
    return [...document.querySelectorAll('[role="tabpanel"]')].some(
      (p) => p.querySelector('[aria-label="Deck"]') && Math.abs(p.getBoundingClientRect().left - left) < 0.5,
    );
  });
}

/**
 * Describes just the parts of the host that these tests read; the casts below take it on trust, so
 * a renamed field shows up at run time and not in type checking.
 */
interface HostView {
  capture: { live: boolean; tracks: MediaStreamTrack[]; node: AudioNode | null };
  graph: { analyser: AnalyserNode; path: { liveFilterCount?: number } };
  _elements: HTMLMediaElement[];
  handle(call: object): unknown;
}

/**
 * Live tracks and audio nodes can't be handed from the page to the test, so they are reduced to
 * strings and booleans there, such as `audio:live`. With no media elements at all, `playerPaused`
 * is true, as `every` is on an empty list.
 */
function captureFacts(page: Page) {
  return page.evaluate(() => {
    const host = (window as unknown as { __kalvioAudioHost: HostView }).__kalvioAudioHost;
    return {
      live: host.capture.live,
      joined: host.capture.node !== null,
      tracks: host.capture.tracks.map((t) => `${t.kind}:${t.readyState}`),
      videoLabel: host.capture.tracks.find((t) => t.kind === 'video')?.label ?? null,
      playerPaused: host._elements.every((el) => el.paused),
    };
  });
}

const deck = (page: Page) => page.getByRole('region', { name: 'Deck' });
/**
 * May match more than one element, so callers take `.first()` to act on one, and a count of 0
 * means that none is left.
 */
const card = (page: Page) => page.getByRole('region', { name: 'Equalizing another tab' });

async function equalizeAnotherTab(page: Page, shot?: string): Promise<void> {
  await page.getByRole('button', { name: 'Add music' }).first().click();
  const item = page.getByRole('menuitem', { name: 'Equalize another tab' });
  await item.waitFor();
  // Taken before the click, while the menu is still open.
  if (shots && shot) await page.screenshot({ path: `${shots}/${shot}.png` });
  await item.click();
}

describe('equalizing another tab on desktop Chromium', () => {
  it('shares the tab’s sound through the equalizer, shows its name, pauses the player and stop ends every track', async () => {
    const page = await desktopPage(1280, 900);
    await enter(page, 1280, 900);
    await deck(page).getByRole('button', { name: 'Play', exact: true }).click();
    // Playback must really be running first; otherwise `playerPaused` below would hold without the
    // share having paused anything.
    await page.waitForFunction(() =>
      (window as unknown as { __kalvioAudioHost: HostView }).__kalvioAudioHost._elements.some(
        (el) => !el.paused,
      ),
    );

    await equalizeAnotherTab(page, 'capture-desktop-menu');
    await card(page).getByTestId('capture-label').filter({ hasText: 'Your whole screen' }).first().waitFor();
    const facts = await captureFacts(page);
    expect(facts).toMatchObject({ live: true, joined: true, playerPaused: true });
    // The video went at once; only the sound runs.
    expect(facts.tracks).toEqual(['audio:live', 'video:ended']);
    // The fake picker shares a screen, named by an id: the card says what it is instead.
    expect(facts.videoLabel).toMatch(/^screen:/);
    // The deck offers Play again, so the button agrees with the paused media elements.
    await deck(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
    if (shots) await page.screenshot({ path: `${shots}/capture-desktop.png` });
    await page.getByRole('tab', { name: tabOf('equalizer'), exact: true }).click();
    await card(page).first().waitFor();
    await page.waitForTimeout(600);
    if (shots) await page.screenshot({ path: `${shots}/capture-desktop-eq.png` });

    // The shared tone goes through the equalizer: a raised 1 kHz band raises it.
    await sendGains(page, [0, 0, 0]);
    await page.waitForTimeout(400);
    const flat = await levelAt(page, 1000);
    // Shows that the tone arrives at all; a rise measured from silence would say nothing about the
    // shared sound.
    expect(flat).toBeGreaterThan(-60);
    // Only the middle value changes, and the level is compared with `flat`: if that was -30, the
    // poll passes once the level is above -22.
    await sendGains(page, [0, 1200, 0]);
    await expect.poll(async () => (await levelAt(page, 1000)) - flat, { timeout: 4000 }).toBeGreaterThan(8);

    await card(page).first().getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => card(page).count()).toBe(0);
    const after = await captureFacts(page);
    expect(after.live).toBe(false);
    // The tracks stay listed after the stop, so their ended state can still be read.
    expect(after.tracks).toEqual(['audio:ended', 'video:ended']);
  });

  it('ends by itself when the browser’s own bar stops the share, and says so', async () => {
    const page = await desktopPage(412, 915);
    await enter(page, 412, 915);
    await equalizeAnotherTab(page);
    await card(page).first().waitFor();
    // The sound track is looked up in the host next, so the share has to be live by then.
    await expect.poll(async () => (await captureFacts(page)).live).toBe(true);
    if (shots) await page.screenshot({ path: `${shots}/capture-412.png` });
    // What "Stop sharing" does: the browser ends the track and tells the page.
    await page.evaluate(() => {
      const host = (window as unknown as { __kalvioAudioHost: HostView }).__kalvioAudioHost;
      const audio = host.capture.tracks.find((t) => t.kind === 'audio')!;
      audio.stop();
      // A track stopped by a script fires no `ended` event of its own, so it is sent by hand,
      // after `stop()`, when the track's state already reads `ended`.
      audio.dispatchEvent(new Event('ended'));
    });
    await page.getByText('The tab is no longer shared. Kalvio stopped equalizing it.').waitFor();
    // Not polled: the card must already be gone when the message shows.
    expect(await card(page).count()).toBe(0);
    expect((await captureFacts(page)).tracks).toEqual(['audio:ended', 'video:ended']);
  });

  it('is not offered on a phone', async () => {
    // Built here because `desktopPage` gives a window without touch or a mobile user agent.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
    });
    const page = await context.newPage();
    await enter(page, 412, 915);
    await page.getByRole('button', { name: 'Add music' }).first().click();
    // Waiting for a neighbouring entry proves that the menu is open; counting at once could find 0
    // just because nothing was drawn yet.
    await page.getByRole('menuitem', { name: 'Add a stream' }).waitFor();
    expect(await page.getByRole('menuitem', { name: 'Equalize another tab' }).count()).toBe(0);
    if (shots) await page.screenshot({ path: `${shots}/capture-phone-menu.png` });
    await context.close();
  });
});
