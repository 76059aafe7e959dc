import { expect, it } from 'vitest';
import { baseUrl, useJourneyBrowser } from './browser';

const journey = useJourneyBrowser();

it('serves the built app', async () => {
  const { page, context } = await journey.newPhonePage();
  await page.goto(baseUrl());
  expect(await page.title()).toMatch(/^Kalvio/);
  await context.close();
});
