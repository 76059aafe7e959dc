/*
 * Loads the served app once in a phone page and checks that its title starts with Kalvio.
 */
import { expect, it } from 'vitest';
import { baseUrl, journeyBrowser } from './browser';

const journey = journeyBrowser();

it('serves the built app', async () => {
  const { page, context } = await journey.newPhonePage();
  await page.goto(baseUrl());
  expect(await page.title()).toMatch(/^Kalvio/);
  await context.close();
});
