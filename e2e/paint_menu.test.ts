/*
 * Walks one phone page through a single long journey: enter the app, check the starting theme,
 * pick another in the paint menu, close the menu and open it again. The expected colours come from
 * the app's own theme functions and are compared with the browser's computed styles, so a change
 * to a theme's accent needs no edit here. Each step starts from the state the one before it left,
 * so their order matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { getEffectiveAccentColor, ThemeKeys } from '../src/kit/themes';
import { type Argb, blueOf, greenOf, redOf } from '../src/platform/colour';
import { baseUrl, journeyBrowser } from './browser';

const journey = journeyBrowser();
let page: Page;

/** How the browser reports an opaque colour once computed. */
const rgb = (c: Argb) => `rgb(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)})`;

const heading = () => page.getByRole('heading', { name: 'STUDIO PAINT & THEME' });
/**
 * The pattern is anchored only at its start, so a row still matches when its accessible name goes
 * on after the theme's name.
 */
const row = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });
const paletteButton = () => page.getByRole('button', { name: 'Studio Paint & Themes' });

/** Waits for the theme's fade to settle on `expected` (the root's colour roles animate). */
async function primaryBecomes(expected: string): Promise<string> {
  // A timeout is swallowed on purpose: the colour is read again below and returned, so the
  // caller's `toBe` fails with the actual and the wanted colour side by side instead of a bare
  // timeout.
  await page
    .waitForFunction(
      (want) => {
        const app = document.querySelector('.kalvio-app');
        return !!app && getComputedStyle(app).getPropertyValue('--kalvio-primary').trim() === want;
      },
      expected,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  return page.evaluate(() =>
    getComputedStyle(document.querySelector('.kalvio-app')!).getPropertyValue('--kalvio-primary').trim(),
  );
}

describe('the paint menu', () => {
  it('recolours the program from the palette button, stays open, and keeps the flow direction', async () => {
    ({ page } = await journey.newPhonePage());
    await page.goto(baseUrl());
    await page.getByText('TAP ANYWHERE TO ENTER').waitFor();
    await page.touchscreen.tap(206, 450);
    await page.getByRole('tablist').waitFor();
    const blue = rgb(getEffectiveAccentColor(ThemeKeys.plainBlue));
    const orange = rgb(getEffectiveAccentColor(ThemeKeys.lightColors));
    expect(await primaryBecomes(blue)).toBe(blue);

    await paletteButton().tap();
    await heading().waitFor();
    expect(await row('Plain Blue').getAttribute('aria-pressed')).toBe('true');
    await row('Light Colors').tap();
    expect(await primaryBecomes(orange)).toBe(orange);
    expect(await heading().isVisible()).toBe(true);
    expect(await row('Light Colors').getAttribute('aria-pressed')).toBe('true');
    expect(await row('Plain Blue').getAttribute('aria-pressed')).toBe('false');
    // Only tapped here; its pressed state is read after the menu has been detached and reopened,
    // which shows that the choice outlives the menu.
    await page.getByRole('button', { name: 'VERTICAL' }).tap();

    await page.getByRole('button', { name: 'Close' }).tap();
    await heading().waitFor({ state: 'detached' });
    // The palette button lies outside the closed menu, so its colour shows that the theme reached
    // the program itself. It is polled because the colour may still be fading.
    await page.waitForFunction(
      (want) =>
        getComputedStyle(document.querySelector('button[aria-label="Studio Paint & Themes"]')!).color ===
        want,
      orange,
      { timeout: 3000 },
    );

    // Reopened, the menu takes the new theme's accent and still shows the vertical flow.
    await paletteButton().tap();
    await heading().waitFor();
    const checkFill = await row('Light Colors')
      .getByTestId('paint-menu-check')
      .evaluate((el) => getComputedStyle(el).fill);
    expect(checkFill).toBe(orange);
    expect(await page.getByRole('button', { name: 'VERTICAL' }).getAttribute('aria-pressed')).toBe('true');
  });
});
