/*
 * Watches the browser's own animation list while a theme is picked, and checks that the change
 * runs as a view transition of the root, with group, old and new layers at 200 ms each.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl } from './browser';
import { enterApp, phoneJourney } from './phone_journey';

const journey = phoneJourney();

describe('a theme change', () => {
  it('cross-fades the whole screen, canvases included, over 200 ms', async () => {
    const { page } = await journey.open();
    await enterApp(page, baseUrl());
    await page.getByRole('button', { name: 'Studio Paint & Themes' }).tap();
    await page.getByRole('button', { name: /^Neon Rose/ }).waitFor();
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as { __fades?: string[] }).__fades = seen;
      const look = () => {
        for (const a of document.getAnimations()) {
          const pseudo = (a.effect as KeyframeEffect | null)?.pseudoElement;
          if (pseudo?.startsWith('::view-transition'))
            seen.push(`${pseudo} ${a.effect?.getTiming().duration}`);
        }
        // Sampling stops at the first frame that shows a transition, so one pass must catch all
        // three layers together.
        if (seen.length === 0) requestAnimationFrame(look);
      };
      // The watcher starts before the tap, since a 200 ms fade could be over before a later call
      // looked.
      requestAnimationFrame(look);
    });
    await page.getByRole('button', { name: /^Neon Rose/ }).tap();
    await page.waitForFunction(() => ((window as { __fades?: string[] }).__fades ?? []).length > 0);
    const fades = await page.evaluate(() => (window as { __fades?: string[] }).__fades ?? []);
    // One layer may carry several animations, so repeats are folded.
    expect(new Set(fades)).toEqual(
      new Set([
        '::view-transition-group(root) 200',
        '::view-transition-old(root) 200',
        '::view-transition-new(root) 200',
      ]),
    );
  });
});
