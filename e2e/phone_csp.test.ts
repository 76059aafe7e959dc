/*
 * Uses the app under its Content-Security-Policy and expects no violation from its pages, sheets,
 * form, player, worker and audio worklet. Violations are gathered by a listener planted before the
 * first load and by the console, then read on demand. The clean reading must come before the
 * deliberate inline script at the end, which adds a violation of its own. A second test fetches
 * the built scripts and looks for source maps.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl } from './browser';
import { enterApp, phoneJourney, selectedTabs, tabOf } from './phone_journey';

const journey = phoneJourney();

/** Every policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run in each new document ahead of its own scripts, so this has to be registered
  // before the first navigation. Each load starts a fresh list in the page, while the console list
  // below lives in the test process and spans loads.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { __violations?: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  const console: string[] = [];
  page.on('console', (m) => {
    if (/Content.Security.Policy/i.test(m.text())) console.push(m.text());
  });
  // Returns a reader rather than a list, so the caller decides at which moment the violations are
  // taken.
  return async () => [
    ...(await page.evaluate(() => (window as { __violations?: string[] }).__violations ?? [])),
    ...console,
  ];
}

/** The built files the service worker precaches, as absolute addresses. */
async function builtScripts(): Promise<string[]> {
  // The list of scripts is read from the text of the service worker: `url:"a/b.js.gzip"` yields
  // `a/b.js`, resolved against the base address. The file names therefore need no upkeep here.
  const sw = await (await fetch(new URL('sw.js', baseUrl()))).text();
  // Scripts are precached as gzipped copies (`<file>.gzip`); the page asks for the file itself.
  return [...sw.matchAll(/url:"([^"]+\.js)(?:\.gzip)?"/g)].map((m) => new URL(m[1]!, baseUrl()).href);
}

describe('under its Content-Security-Policy', () => {
  it('runs the main pages, every sheet and menu, the demo player and its workers with no violation', async () => {
    const { page } = await journey.open();
    const violations = await watchViolations(page);
    // Loaded once directly because `enterApp` does not hand back the response, and the header is
    // needed here.
    const response = await page.goto(baseUrl());
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await enterApp(page, baseUrl());
    for (const tab of [tabOf('nowPlaying'), tabOf('stage'), tabOf('settings'), tabOf('equalizer')]) {
      await page.getByRole('tab', { name: tab }).tap();
      await page.waitForFunction(
        (t) => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent === t,
        tab,
      );
    }
    const layers = () => page.locator('[role="dialog"]:not(.kalvio-snack-bar), [role="menu"]');
    const openers = [
      () => page.getByRole('button', { name: /View All/ }).tap(),
      () => page.getByRole('button', { name: /BASS/ }).first().tap(),
      () => page.getByRole('button', { name: 'Preset Options' }).tap(),
      async () => {
        await page.getByRole('button', { name: 'Preset Options' }).tap();
        await page.getByRole('menuitem', { name: 'Save Preset' }).tap();
      },
      async () => {
        // Picking a theme leaves this menu open, so the single back in the loop is still what
        // closes it. The recolouring thus happens under the policy as well.
        await page.getByRole('button', { name: 'Studio Paint & Themes' }).tap();
        await page.getByRole('button', { name: /^Neon Rose/ }).tap();
      },
    ];
    for (const open of openers) {
      await open();
      await layers().first().waitFor();
      await page.goBack();
      await expect.poll(() => layers().count()).toBe(0);
    }
    // The save dialog's form, sent with the keyboard.
    await page.getByRole('button', { name: 'Preset Options' }).tap();
    await page.getByRole('menuitem', { name: 'Save Preset' }).tap();
    await page.getByRole('textbox').press('Enter');
    await expect.poll(() => layers().count()).toBe(0);
    await page.locator('.kalvio-snack-bar').waitFor();
    await page.getByRole('tab', { name: tabOf('nowPlaying') }).tap();
    // `exact` keeps other buttons whose names merely contain "Play" out of the match. The Pause
    // button appearing is the sign that playback began.
    await page.getByRole('region', { name: 'Deck' }).getByRole('button', { name: 'Play', exact: true }).tap();
    await page
      .getByRole('region', { name: 'Deck' })
      .getByRole('button', { name: 'Pause', exact: true })
      .waitFor();

    // The two scripts are found by a part of their address, and both must exist before the page is
    // asked to load them.
    const scripts = await builtScripts();
    const worker = scripts.find((s) => s.includes('room_analysis_worker'));
    const worklet = scripts.find((s) => s.includes('measurement_worklet'));
    expect(worker && worklet).toBeTruthy();
    const workers = await page.evaluate(
      async ({ worker, worklet }) => {
        const w = new Worker(worker, { type: 'module' });
        // An error resolves the promise too, so a refused worker shows up as a wrong reply instead
        // of a test that hangs.
        const reply = await new Promise<unknown>((resolve) => {
          w.onmessage = (e) => resolve(e.data);
          w.onerror = () => resolve('worker failed');
          // 4800 zero samples at 48000 Hz are 0.1 s of silence. The worker is expected to answer
          // `no-signal`, which proves that its code loaded and ran, not merely that it was
          // created.
          w.postMessage({ recording: new Float32Array(4800), sampleRate: 48000 });
        });
        w.terminate();
        const ctx = new AudioContext();
        // A rejection is turned into text, so the comparison below shows why the module did not
        // load.
        const loaded = await ctx.audioWorklet.addModule(worklet).then(
          () => 'loaded',
          (e: unknown) => String(e),
        );
        await ctx.close();
        const registration = await navigator.serviceWorker.ready;
        return { reply, loaded, serviceWorker: registration.active?.state };
      },
      { worker: worker!, worklet: worklet! },
    );
    expect(workers).toMatchObject({ reply: { ok: false, code: 'no-signal' }, loaded: 'loaded' });
    // `ready` resolves as soon as a registration has an active worker, which may still be
    // activating, so both states are accepted.
    expect(['activating', 'activated']).toContain(workers.serviceWorker);
    // The demo is still playing, so the tab carries its playing text, hence the `true`.
    expect(await selectedTabs(page)).toEqual([tabOf('nowPlaying', true)]);
    expect(await violations()).toEqual([]);

    // The policy is in force in the page itself: no eval, no inline script, which is refused and reported.
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toMatch(/unsafe-(eval|inline)/);
    // An inline script runs synchronously when it is appended, so the flag would already be set by
    // the return if the policy had let it run.
    const inlineRan = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.append(script);
      return (window as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(inlineRan).toBe(false);
    // The violation event arrives later than the append, hence the wait. The combined list was
    // empty just before, so an entry now also proves that the listener hears violations.
    await page.waitForFunction(() => ((window as { __violations?: string[] }).__violations ?? []).length > 0);
  });

  it('serves no source maps', async () => {
    for (const script of await builtScripts()) {
      const text = await (await fetch(script)).text();
      expect(text, script).not.toMatch(/sourceMappingURL/);
      const map = await fetch(`${script}.map`);
      // The body is judged rather than the status, so a server that answers unknown addresses with
      // an HTML page passes as well.
      expect((await map.text()).startsWith('{"version":3')).toBe(false);
    }
  });
});
