import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { baseUrl } from './browser';
import { enterApp, phoneJourney, selectedTabs } from './phone_journey';

const journey = phoneJourney();

/** The page lined up with the pager, named by its tab. */
const pageInView = (page: Page) =>
  page.evaluate(() => {
    const pagerLeft = document.querySelector('main')?.getBoundingClientRect().left ?? 0;
    return [...document.querySelectorAll('[role="tabpanel"]')].findIndex(
      (p) => Math.abs(p.getBoundingClientRect().left - pagerLeft) < 2,
    );
  });

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName);

it('the keyboard walks the footer as tabs and reaches the graph, which it edits', async () => {
  const { page } = await journey.open();
  await enterApp(page, `${baseUrl()}?recordChannel`);

  // One tab of the four is in the tab order: the page shown.
  const order = await page
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((t) => (t as HTMLElement).tabIndex));
  expect(order).toEqual([-1, 0, -1, -1]);
  await page.getByRole('tab', { name: 'KALVIO' }).focus();
  for (const [key, tab, index] of [
    ['ArrowRight', '3D STAGE PRO', 2],
    ['End', 'SETTINGS', 3],
    ['ArrowRight', 'NOW PAUSED', 0],
    ['Home', 'NOW PAUSED', 0],
    ['ArrowRight', 'KALVIO', 1],
  ] as const) {
    await page.keyboard.press(key);
    await expect.poll(() => selectedTabs(page)).toEqual([tab]);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(tab);
    await expect.poll(() => pageInView(page), { timeout: 3000 }).toBe(index);
  }

  // The pages on the way rest out of view again once the pager settles; the one shown stays.
  const visibility = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[role="tabpanel"]')].map((p) => getComputedStyle(p).contentVisibility),
    );
  await expect.poll(visibility, { timeout: 5000 }).toEqual(['hidden', 'visible', 'hidden', 'hidden']);

  // Back from the footer through the equalizer page until the graph has focus.
  let reached = false;
  // The page holds some 250 controls (35 service rows of four among them).
  for (let i = 0; i < 400 && !reached; i++) {
    await page.keyboard.press('Shift+Tab');
    reached = (await focusedTestId(page)) === 'eq-graph-area';
  }
  expect(reached, 'the graph is in the tab order').toBe(true);
  const graph = page.getByTestId('eq-graph-area');
  const before = await graph.getAttribute('aria-label');
  await page.keyboard.press('End');
  await expect.poll(() => graph.getAttribute('aria-label')).toMatch(/selected [^;]* at 20\.0 kHz/);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => graph.getAttribute('aria-label')).not.toBe(before);
  expect(await page.getByTestId('eq-graph-status').textContent()).toMatch(/^Equalizer curve, 32 bands/);
});
