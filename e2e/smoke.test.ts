import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrl, launchBrowser, phonePage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('serves the built app', async () => {
  const { page, context } = await phonePage(browser);
  await page.goto(baseUrl());
  expect(await page.title()).toMatch(/^Kalvio/);
  await context.close();
});
