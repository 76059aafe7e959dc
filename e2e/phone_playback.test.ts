/*
 * Runs one phone journey in which neither the demo clip nor its fallback stream can be fetched,
 * and checks that the deck ends up idle with a visible message rather than stuck showing Pause.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl } from './browser';
import { enterApp, phoneJourney, tabOf } from './phone_journey';

const journey = phoneJourney();

describe('when the demo clip cannot play', () => {
  it('returns the play button to play and says why', async () => {
    // Playwright routes do not see requests that a service worker handles, so with one active the
    // aborts below could be bypassed.
    const { context, page } = await journey.open({ blockServiceWorkers: true });
    // The clip and the stream it falls back to both fail, as on a broken network.
    await context.route('**/audio/sample_acoustic.*', (route) => route.abort('connectionfailed'));
    await context.route('https://ice1.somafm.com/**', (route) => route.abort('connectionfailed'));
    await enterApp(page, baseUrl());
    await page.getByRole('tab', { name: tabOf('nowPlaying') }).tap();
    await page.getByRole('region', { name: 'Deck' }).getByRole('button', { name: 'Play', exact: true }).tap();

    await page.getByText('Couldn’t load the demo clip.').waitFor();
    // Play must come back before Pause is counted, because a count does not wait.
    await page
      .getByRole('region', { name: 'Deck' })
      .getByRole('button', { name: 'Play', exact: true })
      .waitFor();
    expect(await page.getByRole('button', { name: 'Pause', exact: true }).count()).toBe(0);
    expect(await page.getByRole('tab', { name: tabOf('nowPlaying') }).count()).toBe(1);
    expect(await page.getByText('AUDIO ENGINE STANDBY • HI-RES DSP').count()).toBe(1);
    await page.screenshot({});
  });
});
