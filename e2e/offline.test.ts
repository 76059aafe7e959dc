/*
 * Checks that the app works with the network gone and can be installed: pages, sample clip,
 * scripts and style sheets must all come from what the service worker stored. The offline tests
 * share one path, in which a fresh phone page loads online, waits for the worker to take control,
 * and only then loses the network and reloads. What the page gets offline is compared with what
 * the server gives to Node, which stays online throughout. The last test stays online and holds
 * the manifest's claims against the icons really served.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { librarySet } from '../scripts/make_library_fixtures.mjs';
import { baseUrl, journeyBrowser } from './browser';
import { showPage, tabOf } from './phone_journey';

const journey = journeyBrowser();

/** Waits until a service worker has finished installing (precaching) and controls the page. */
async function untilServiceWorkerControls(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    // Ready resolves once there is an active worker, but that worker may still be activating,
    // hence the second check.
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    }
    // A page that was loaded before its worker existed has no controller until the worker claims
    // it. No await stands between this check and the listener, so the event cannot slip past in
    // between.
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
    }
    return worker.state;
  });
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  // The offset and length matter because the bytes may be a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
  // The PNG signature takes 8 bytes, then the first chunk's length and type 4 each, so the width
  // starts at byte 16 and the height at 20. DataView reads big-endian by default, as PNG stores
  // them.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** A phone page installed once online, then reloaded with the network gone. */
async function reloadedOffline() {
  const { context, page } = await journey.newPhonePage();
  await page.goto(baseUrl());
  await expect(untilServiceWorkerControls(page)).resolves.toBe('activated');
  // Must come after the wait above: cut off earlier, the worker could not finish storing what the
  // reload needs.
  await context.setOffline(true);
  await page.reload();
  await page.getByText('TAP ANYWHERE TO ENTER').waitFor({ state: 'visible', timeout: 10_000 });
  return { context, page };
}

describe('installable and offline', () => {
  it('opens again after a reload with the network gone, sample clip included', async () => {
    const { context, page } = await reloadedOffline();
    const clip = await page.evaluate(async () => {
      // The clip is precached in the form the browser plays: Opus in Ogg.
      const response = await fetch('audio/sample_acoustic.ogg');
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { ok: response.ok, magic: String.fromCharCode(...bytes.subarray(0, 4)), length: bytes.length };
    });
    expect(clip.ok).toBe(true);
    expect(clip.magic).toBe('OggS');
    // The first four bytes would also match a clip cut short, so the length is checked too.
    expect(clip.length).toBeGreaterThan(50_000);

    // The parts fetched on demand come from the precache too: the settings page and a sheet.
    await page.getByRole('button', { name: 'Intro, tap to enter' }).tap();
    await page.getByRole('button', { name: 'Studio Paint & Themes' }).tap();
    await page.getByRole('heading', { name: 'STUDIO PAINT & THEME' }).waitFor({ timeout: 10_000 });
    await page.keyboard.press('Escape');
    // Waits for the sheet to go, so that it cannot catch the tap meant for the tab.
    await page.getByRole('heading', { name: 'STUDIO PAINT & THEME' }).waitFor({ state: 'hidden' });
    await page.getByRole('tab', { name: tabOf('settings') }).tap();
    await page.getByRole('heading', { name: 'STUDIO & SYSTEM SETTINGS' }).waitFor({ timeout: 10_000 });
    await context.close();
  });

  it('answers every script and style sheet offline from its gzipped copy, byte for byte, and reads a file’s tags', async () => {
    const sw = await (await fetch(new URL('sw.js', baseUrl()))).text();
    // Reads the list out of the worker's own text and drops the ending, so an entry for a.js.gzip
    // yields a.js. It relies on the url key being written without quotes or spaces.
    const stored = [...sw.matchAll(/url:"([^"]+)\.gzip"/g)].map((m) => m[1]!);
    // Without these two checks an empty list would let the loops below pass with nothing compared.
    expect(stored.filter((u) => u.endsWith('.css')).length).toBeGreaterThan(0);
    expect(stored.some((u) => /tag_reader_worker-.*\.js$/.test(u))).toBe(true);
    // Filled while online with the text the server sends, as the reference for the offline
    // answers.
    const served = new Map<string, string>();
    for (const u of stored) served.set(u, await (await fetch(new URL(u, baseUrl()))).text());

    const { context, page } = await reloadedOffline();
    const answered = await page.evaluate(async (urls) => {
      const out: [string, string, string][] = [];
      for (const u of urls) {
        const r = await fetch(u);
        out.push([u, r.headers.get('content-type') ?? '', await r.text()]);
      }
      return out;
    }, stored);
    for (const [u, type, text] of answered) {
      // An exact match, so a type with a charset added would fail.
      expect(type, u).toBe(u.endsWith('.css') ? 'text/css' : 'text/javascript');
      // Compared as a boolean, so a failure names the address instead of printing two whole files.
      expect(text === served.get(u), u).toBe(true);
    }

    // The tag reader, a worker with a parser chunk of its own, starts from the precache too.
    await page.getByRole('button', { name: 'Intro, tap to enter' }).tap();
    await showPage(page, tabOf('nowPlaying'));
    const files = librarySet().map((f) => ({ name: f.name, mimeType: f.type, buffer: Buffer.from(f.bytes) }));
    await page.getByTestId('library-files-input').first().setInputFiles(files);
    const deck = page.getByRole('region', { name: 'Deck' });
    await deck.getByRole('heading', { name: 'Low Tone', exact: true }).waitFor({ timeout: 10_000 });
    await context.close();
  });

  it('names the app in its manifest and ships icons of the stated sizes', async () => {
    const { context, page } = await journey.newPhonePage();
    await page.goto(baseUrl());
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    // Icon paths are resolved against the manifest's address, not the page's.
    const manifestUrl = new URL(href!, baseUrl());
    const manifest = (await (await fetch(manifestUrl)).json()) as {
      name: string;
      display: string;
      orientation: string;
      background_color: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Kalvio',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#08090C',
      theme_color: '#08090C',
    });
    // Matches the whole value, so an icon whose purpose lists two words would not count.
    expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    for (const icon of manifest.icons) {
      const url = new URL(icon.src, manifestUrl).href;
      const response = await fetch(url);
      expect(['image/png', 'image/webp']).toContain(icon.type);
      expect(response.headers.get('content-type')).toContain(icon.type);
      // Decoded by the browser, whatever the format: the size it really has.
      const size = await page.evaluate(async (u) => {
        // The bitmap has the image's real pixel size. Joined as 192x192 it has the form of the
        // sizes field, so each icon must state exactly one size.
        const bitmap = await createImageBitmap(await (await fetch(u)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, url);
      expect(size).toBe(icon.sizes);
    }
    // The small icon the page links (and older launchers read) stays a PNG.
    const png = await fetch(new URL('icons/icon_192.png', baseUrl()));
    expect(pngSize(new Uint8Array(await png.arrayBuffer()))).toEqual({ width: 192, height: 192 });
    await context.close();
  });
});
