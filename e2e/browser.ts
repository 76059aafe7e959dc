import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { chromiumArgs } from '../test/chromium_path.ts';

export const baseUrl = (): string => inject('baseUrl');

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromiumPath'), args: chromiumArgs(), headless: true });
}

/** A phone-sized, touch-enabled page at the reference viewport. */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  return { context, page };
}

/**
 * One browser per journey file, started before its first test and closed after its last; every
 * page it hands out is closed after the test that opened it.
 */
export function journeyBrowser(): { newPhonePage(): Promise<{ context: BrowserContext; page: Page }> } {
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
    async newPhonePage() {
      if (!browser) throw new Error('the journey browser is not running');
      const opened_ = await phonePage(browser);
      opened.push(opened_.context);
      return opened_;
    },
  };
}
