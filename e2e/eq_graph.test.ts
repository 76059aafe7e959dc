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
  // The curve keeps 12 px clear at each side; the bands spread over what is left.
  const band = Math.round(((local - 12) / (box.width - 24)) * (n - 1));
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

/** Fingers at these points, all at once. */
const fingers = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ ...p, id })),
  });

/** A pinch: both fingers spread apart and up, as a pinch to zoom does. */
async function spread(a: { x: number; y: number }, b: { x: number; y: number }) {
  for (let i = 1; i <= 10; i++) {
    await fingers('touchMove', [
      { x: a.x - i * 8, y: a.y - i * 6 },
      { x: b.x + i * 8, y: b.y - i * 6 },
    ]);
    await page.clock.runFor(16);
  }
  await fingers('touchEnd', []);
  await page.clock.runFor(400);
}

/** Sends after the first `from` that carry other gains than the one before them. */
async function changedSince(from: number): Promise<number[][]> {
  const all = await sentGains();
  const base = all[from - 1]!;
  return all.slice(from).filter((g) => g.some((v, i) => v !== base[i]));
}

it.each([
  ['together', 0],
  ['the second 100 ms after the first', 100],
])('a two-finger pinch on the graph (fingers down %s) sends no new gains', async (_name, secondAfter) => {
  const box = await openOnGraph();
  await expect.poll(async () => (await sentGains()).length).toBeGreaterThanOrEqual(2);
  await page.clock.runFor(500);
  const sends = (await sentGains()).length;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height * 0.45;
  const a = { x: cx - 20, y: cy };
  const b = { x: cx + 20, y: cy };
  if (secondAfter > 0) {
    await fingers('touchStart', [a]);
    await page.clock.runFor(secondAfter);
  }
  await fingers('touchStart', [a, b]);
  await page.clock.runFor(250);
  await spread(a, b);
  expect(await changedSince(sends)).toEqual([]);
});

it('a second finger during a sculpt ends it: the pinch that follows edits nothing', async () => {
  const box = await openOnGraph();
  await expect.poll(async () => (await sentGains()).length).toBeGreaterThanOrEqual(2);
  await page.clock.runFor(500);
  const cx = box.x + box.width / 2;
  const a = { x: cx - 20, y: box.y + box.height * 0.45 };
  // One finger holds and sculpts a little.
  await fingers('touchStart', [a]);
  await page.clock.runFor(250);
  await fingers('touchMove', [{ x: a.x, y: a.y - 20 }]);
  await page.clock.runFor(300);
  const sends = (await sentGains()).length;
  const b = { x: cx + 20, y: a.y };
  await fingers('touchStart', [{ x: a.x, y: a.y - 20 }, b]);
  await page.clock.runFor(100);
  await spread({ x: a.x, y: a.y - 20 }, b);
  expect(await changedSince(sends)).toEqual([]);
});

it('the keyboard reaches the graph: right selects, up raises by 0.5 dB, and the description follows', async () => {
  await openOnGraph();
  await expect.poll(async () => (await sentGains()).length).toBeGreaterThanOrEqual(2);
  await page.clock.runFor(500);
  const before = (await sentGains()).at(-1)!;
  const graph = page.getByTestId('eq-graph-area');
  await graph.focus();
  expect(await graph.evaluate((el) => el === document.activeElement)).toBe(true);

  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowRight');
  await page.clock.runFor(100);
  const readout = page.getByTestId('eq-graph-readout');
  const start = Number.parseFloat((await readout.textContent())!.replace(/^25 Hz/, ''));
  expect(Number.isFinite(start)).toBe(true);
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await page.clock.runFor(200);

  const after = (await sentGains()).at(-1)!;
  // Band 1 (25 Hz) rose by 1 dB; nothing else moved.
  expect(after[1]! - before[1]!).toBe(100);
  expect(after.filter((v, i) => i !== 1 && v !== before[i])).toEqual([]);
  const now = start + 1;
  const text = `${now > 0 ? '+' : ''}${now.toFixed(1)} dB`;
  await expect.poll(() => readout.textContent()).toBe(`25 Hz${text}`);
  expect(await graph.getAttribute('aria-label')).toContain(`selected ${text} at 25 Hz`);
  expect(await page.getByTestId('eq-graph-status').textContent()).toContain(`selected ${text} at 25 Hz`);
});
