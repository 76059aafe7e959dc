import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, journeyBrowser } from './browser';
import { panelOf, tabOf } from './phone_journey';

const journey = journeyBrowser();
let context: BrowserContext;
let page: Page;

const REPLAYS = 20;

/**
 * Counts the page's live timers and animation frames: a one-shot timer lives until it fires or is
 * cleared, a periodic one until cleared, a frame request until it runs or is cancelled.
 */
function countLiveTimers(): void {
  const live = { timeouts: new Set<number>(), intervals: new Set<number>(), frames: new Set<number>() };
  const w = window as unknown as Record<string, unknown> & typeof window;
  const {
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    requestAnimationFrame,
    cancelAnimationFrame,
  } = w;
  w.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = setTimeout(
      (...a: unknown[]) => {
        live.timeouts.delete(id);
        if (typeof fn === 'function') fn(...a);
      },
      ms,
      ...args,
    );
    live.timeouts.add(id);
    return id;
  }) as typeof window.setTimeout;
  w.clearTimeout = ((id?: number) => {
    if (id !== undefined) live.timeouts.delete(id);
    clearTimeout(id);
  }) as typeof window.clearTimeout;
  w.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = setInterval(fn, ms, ...args);
    live.intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  w.clearInterval = ((id?: number) => {
    if (id !== undefined) live.intervals.delete(id);
    clearInterval(id);
  }) as typeof window.clearInterval;
  w.requestAnimationFrame = (cb: FrameRequestCallback) => {
    const id = requestAnimationFrame((t) => {
      live.frames.delete(id);
      cb(t);
    });
    live.frames.add(id);
    return id;
  };
  w.cancelAnimationFrame = (id: number) => {
    live.frames.delete(id);
    cancelAnimationFrame(id);
  };
  w.__liveTimers = () => ({
    timeouts: live.timeouts.size,
    intervals: live.intervals.size,
    frames: live.frames.size,
  });
}

interface Counts {
  listeners: number;
  nodes: number;
  heapUsed: number;
  intervals: number;
  timeouts: number;
  frames: number;
}

/**
 * How many main-screen state objects are alive (after a garbage collection): the prototype is
 * taken from the screen React shows now, and the protocol counts every object built on it.
 */
async function liveScreenStates(cdp: CDPSession): Promise<number> {
  await page.evaluate(() => {
    const container = document.getElementById('root') as unknown as Record<string, unknown>;
    const key = Object.keys(container).find((k) => k.startsWith('__reactContainer$'));
    type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedProps?: { state?: object } };
    const stack: Fiber[] = key ? [container[key] as Fiber] : [];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      const state = fiber.memoizedProps?.state as Record<string, unknown> | undefined;
      if (state && '_bands' in state && '_mainPageController' in state) {
        (window as unknown as { __screenStateProto: object }).__screenStateProto =
          Object.getPrototypeOf(state);
        return;
      }
      if (fiber.child) stack.push(fiber.child);
      if (fiber.sibling) stack.push(fiber.sibling);
    }
    throw new Error('no main screen state found');
  });
  await cdp.send('HeapProfiler.collectGarbage');
  const proto = await cdp.send('Runtime.evaluate', { expression: 'window.__screenStateProto' });
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId! });
  const length = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: found.objects.objectId! });
  await cdp.send('Runtime.releaseObject', { objectId: proto.result.objectId! });
  return length.result.value as number;
}

/** Listener, node and heap counters after a full garbage collection, and the live timers. */
async function counts(cdp: CDPSession): Promise<Counts> {
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as { jsEventListeners: number; nodes: number };
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const timers = await page.evaluate(() =>
    (window as unknown as { __liveTimers(): Record<string, number> }).__liveTimers(),
  );
  return {
    listeners: dom.jsEventListeners,
    nodes: dom.nodes,
    heapUsed: metric('JSHeapUsedSize'),
    intervals: timers.intervals!,
    timeouts: timers.timeouts!,
    frames: timers.frames!,
  };
}

/** The methods that reached the host so far; the record is emptied so it does not weigh on the heap. */
const takeChannelMethods = (): Promise<string[]> =>
  page.evaluate(() => {
    const calls = (window as { __kalvioChannelCalls?: { method: string }[] }).__kalvioChannelCalls ?? [];
    return calls.splice(0).map((c) => c.method);
  });

async function enterFromIntro(): Promise<void> {
  const skip = page.getByRole('button', { name: 'Intro, tap to enter' });
  await skip.waitFor();
  await skip.tap();
  await page.getByRole('tablist').waitFor();
}

const settingsPanel = () => page.getByRole('tabpanel', { name: panelOf('settings') });

async function toSettings(): Promise<void> {
  await page.getByRole('tab', { name: tabOf('settings') }).tap();
  await expect.poll(async () => Math.round((await settingsPanel().boundingBox())?.x ?? -1)).toBe(0);
}

const live = (c: Counts) => [c.listeners, c.intervals, c.timeouts, c.frames].join();

/**
 * The counts once they come to rest: a one-shot send, a poll or a single frame may be in flight
 * at any moment, so a resting state is one seen twice in a row (or, given `like`, that state).
 */
async function settled(cdp: CDPSession, like?: Counts): Promise<Counts> {
  let last = await counts(cdp);
  for (let i = 0; i < 30; i++) {
    await page.waitForTimeout(200);
    const next = await counts(cdp);
    if (like ? live(next) === live(like) : live(next) === live(last) && next.frames === 0) return next;
    last = next;
  }
  return last;
}

describe('replaying the intro', () => {
  it(`${REPLAYS} replays release everything the old screens owned and start each new one as the first`, async () => {
    ({ context, page } = await journey.newPhonePage());
    await page.addInitScript(countLiveTimers);
    await page.goto(`${baseUrl()}?recordChannel`);
    await enterFromIntro();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await toSettings();
    await page.getByRole('button', { name: 'Rustic Studio', exact: true }).tap();
    const methods = await takeChannelMethods();
    const before = await settled(cdp);
    expect(await liveScreenStates(cdp)).toBe(1);

    for (let i = 0; i < REPLAYS; i++) {
      // Something the next screen must not inherit.
      await settingsPanel().getByRole('button', { name: '48 Bands' }).tap();
      await page.getByRole('button', { name: 'Replay Equalizer Intro Animation' }).tap();
      await expect.poll(() => page.getByText('RUSTIC STUDIO DSP • ANALOG REFERENCE').count()).toBe(1);
      expect(await page.getByRole('tablist').count()).toBe(0);
      await enterFromIntro();
      await toSettings();
      expect(await settingsPanel().getByText('32-Band Matrix').count()).toBe(1);
    }
    methods.push(...(await takeChannelMethods()));
    const after = await settled(cdp, before);
    // Nothing holds on to an old screen: all twenty were collected.
    expect(await liveScreenStates(cdp)).toBe(1);
    console.info(
      `replay journey: after the first start ${JSON.stringify(before)}; after ${REPLAYS} replays ${JSON.stringify(after)}`,
    );
    expect({
      listeners: after.listeners,
      intervals: after.intervals,
      timeouts: after.timeouts,
      frames: after.frames,
    }).toEqual({
      listeners: before.listeners,
      intervals: before.intervals,
      timeouts: before.timeouts,
      frames: before.frames,
    });
    // The theme is the root's and stays; the rest started again from the defaults.
    expect(
      await page.getByRole('button', { name: 'Rustic Studio', exact: true }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect(await settingsPanel().getByRole('button', { name: '32 Bands' }).getAttribute('aria-pressed')).toBe(
      'true',
    );

    // One start-up sequence per screen: the first start and each replay.
    const wanted = ['setAllBandGains', 'initSystemEqualizer', 'initVisualizer', 'getSystemVolume'];
    const startUp = methods.filter((m) => wanted.includes(m));
    expect(startUp.filter((m) => m === 'initSystemEqualizer')).toHaveLength(REPLAYS + 1);
    expect(startUp.filter((m) => m === 'initVisualizer')).toHaveLength(REPLAYS + 1);
    expect(startUp.filter((m) => m === 'getSystemVolume')).toHaveLength(REPLAYS + 1);
    startUp.forEach((m, i) => {
      if (m !== 'initSystemEqualizer') return;
      expect(startUp[i - 1]).toBe('setAllBandGains');
      expect(startUp.slice(i + 1, i + 4)).toEqual(['initVisualizer', 'getSystemVolume', 'setAllBandGains']);
    });
    await cdp.detach();
  }, 240_000);
});
