import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { baseUrl, journeyBrowser } from './browser';

const journey = journeyBrowser();
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The app on the equalizer page with the graph in view, its clock in our hands. */
async function openOnGraph(): Promise<Box> {
  ({ context, page } = await journey.newPhonePage());
  await page.clock.install();
  await page.goto(`${baseUrl()}?recordChannel`);
  await page.getByText('TAP ANYWHERE TO ENTER').waitFor();
  await page.touchscreen.tap(206, 450);
  await page.clock.runFor(400);
  const graph = page.getByTestId('eq-graph-area');
  await graph.scrollIntoViewIfNeeded();
  await page.clock.runFor(100);
  cdp = await context.newCDPSession(page);
  const box = await graph.boundingBox();
  if (!box) throw new Error('the graph has no box');
  return box;
}

/** The gains of every "setAllBandGains" so far, in hundredths of a decibel. */
async function sentGains(): Promise<number[][]> {
  return page.evaluate(() => {
    const calls =
      (window as { __kalvioChannelCalls?: { method: string; args: { gains: number[] } }[] })
        .__kalvioChannelCalls ?? [];
    return calls.filter((c) => c.method === 'setAllBandGains').map((c) => c.args.gains);
  });
}

const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });

/** Where the scrolling box that holds the graph stands, and how far it can go. */
const scrollState = () =>
  page.getByTestId('eq-graph-area').evaluate((el) => {
    for (let node = el.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) {
        return { top: node.scrollTop, max: node.scrollHeight - node.clientHeight };
      }
    }
    const root = document.scrollingElement!;
    return { top: root.scrollTop, max: root.scrollHeight - root.clientHeight };
  });

it('hold and drag on the graph changes the gains that reach the channel', async () => {
  const box = await openOnGraph();
  await expect.poll(async () => (await sentGains()).length).toBeGreaterThanOrEqual(2);
  const before = (await sentGains()).at(-1)!;
  const n = before.length;

  // Rest on the middle of the graph past the hold time, then drag to the top quarter on the right.
  const startX = box.x + box.width / 2;
  const midY = box.y + box.height / 2;
  await touch('touchStart', startX, midY);
  await page.clock.runFor(250);
  const endX = box.x + box.width * 0.75;
  const endY = box.y + box.height * 0.1;
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', startX + ((endX - startX) * i) / 10, midY + ((endY - midY) * i) / 10);
    await page.clock.runFor(16);
  }
  await touch('touchEnd');
  await page.clock.runFor(200);

  const after = (await sentGains()).at(-1)!;
  expect(after).toHaveLength(n);
  // The band under the finger reached +12 dB; the default amplifier adds 1.75 dB on top.
  const local = endX - box.x;
  const band = Math.round(((local - 4) / (box.width - 8)) * (n - 1));
  expect(after[band]).toBe(1375);
  expect(after[band]).toBeGreaterThan(before[band]);
  // Its neighbours were pulled up too, but not all the way.
  expect(after[band + 1]).toBeGreaterThan(before[band + 1]);
  expect(after[band + 1]).toBeLessThan(1375);
});

it('a quick vertical swipe on the graph scrolls the page and leaves the gains alone', async () => {
  const box = await openOnGraph();
  await expect.poll(async () => (await sentGains()).length).toBeGreaterThanOrEqual(2);
  const sends = (await sentGains()).length;
  const before = (await sentGains()).at(-1)!;
  const scrolled = await scrollState();
  // Swipe towards whichever end has room: up moves the page on, down moves it back.
  const step = scrolled.top < scrolled.max ? -25 : 25;

  const x = box.x + box.width / 2;
  // Clear of the band-count pill, which keeps its own touches.
  const y = box.y + box.height * (step < 0 ? 0.45 : 0.1);
  await touch('touchStart', x, y);
  for (let i = 1; i <= 8; i++) {
    await touch('touchMove', x, y + i * step);
    await page.clock.runFor(8);
  }
  await touch('touchEnd');
  await page.clock.runFor(300);

  await expect.poll(async () => (await scrollState()).top).not.toBe(scrolled.top);
  const gains = await sentGains();
  expect(gains.slice(sends).every((g) => g.every((v, i) => v === before[i]))).toBe(true);
});
