import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { footerLabel, MAIN_PAGES, type MainPageId } from '../src/screen/pages';
import { launchBrowser } from './browser';

export interface PhoneOptions {
  /** Requests go to the network (and to routes) rather than to the precache. */
  blockServiceWorkers?: boolean;
}

/**
 * One browser per journey file with phone-sized touch pages that may keep service workers out
 * (a precached clip would never meet a failing route).
 */
export function phoneJourney(): {
  open(options?: PhoneOptions): Promise<{ context: BrowserContext; page: Page }>;
} {
  let browser: Browser | undefined;
  const opened: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((c) => c.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async open(options = {}) {
      if (!browser) throw new Error('the journey browser is not running');
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
        serviceWorkers: options.blockServiceWorkers ? 'block' : 'allow',
      });
      opened.push(context);
      return { context, page: await context.newPage() };
    },
  };
}

/** Opens the app at `url` and taps through the intro to the main screen. */
export async function enterApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText('TAP ANYWHERE TO ENTER').waitFor();
  await page.touchscreen.tap(206, 450);
  await page.getByRole('tablist').waitFor();
}

export const selectedTabs = (page: Page): Promise<string[]> =>
  page.locator('[role="tab"][aria-selected="true"]').allTextContents();

/** A horizontal finger swipe through the DevTools protocol, in small steps as a finger moves. */
export async function swipe(context: BrowserContext, page: Page, fromX: number, toX: number, y: number) {
  const cdp = await context.newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= steps; i++) {
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Taps a footer tab and waits until its page has come to rest in the pager. */
export async function showPage(page: Page, tab: string) {
  await page.getByRole('tab', { name: tab, exact: true }).tap();
  await page.waitForFunction(
    (t) => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent === t,
    tab,
  );
  // The pager's spring passes its page before it settles there: wait until the page has stayed.
  for (let i = 0; i < 2; i++) {
    if (i > 0) await page.waitForTimeout(400);
    await page.waitForFunction(() => {
      const pagerLeft = document.querySelector('main')?.getBoundingClientRect().left ?? 0;
      return [...document.querySelectorAll('[role="tabpanel"]')].some(
        (p) => Math.abs(p.getBoundingClientRect().left - pagerLeft) < 0.5,
      );
    });
  }
}

const pageInfo = (id: MainPageId) => MAIN_PAGES.find((p) => p.id === id)!;

/** A page's footer tab, as the listener reads it (the paused text unless `playing`). */
export const tabOf = (id: MainPageId, playing = false): string => footerLabel(pageInfo(id), playing);

/** The accessible name of a page's panel in the pager. */
export const panelOf = (id: MainPageId): string => pageInfo(id).panelLabel;

export { MAIN_PAGES };
