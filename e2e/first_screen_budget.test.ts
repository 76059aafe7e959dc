import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { baseUrl, journeyBrowser } from './browser';

const journey = journeyBrowser();

/** The most JavaScript, gzipped, the first screen may fetch before it works (kB as Vite reports them). */
const firstScreenBudgetBytes = 200_000;

async function text(path: string): Promise<string> {
  const response = await fetch(new URL(path, baseUrl()));
  expect(response.ok, path).toBe(true);
  return response.text();
}

/** Chunks a module pulls in before it runs (static imports), and the ones it may fetch later. */
function importsOf(code: string): { static: string[]; dynamic: string[] } {
  const statics = [
    ...code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{},\s]+from\s*)?["'`]([^"'`]+\.js)["'`]/g),
  ];
  const dynamics = [...code.matchAll(/import\(\s*["'`]([^"'`]+\.js)["'`]\s*\)/g)];
  return { static: statics.map((m) => m[1]!), dynamic: dynamics.map((m) => m[1]!) };
}

/** Every script the page loads at start (entry and its static imports) and every one it may load later. */
async function builtScripts(): Promise<{ firstScreen: Map<string, string>; onDemand: Set<string> }> {
  const html = await text('/');
  const entries = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+)"/g),
  ];
  const firstScreen = new Map<string, string>();
  const onDemand = new Set<string>();
  const visit = async (url: string) => {
    if (firstScreen.has(url)) return;
    const code = await text(url);
    firstScreen.set(url, code);
    const { static: statics, dynamic } = importsOf(code);
    for (const d of dynamic) onDemand.add(new URL(d, new URL(url, baseUrl())).pathname);
    for (const s of statics) await visit(new URL(s, new URL(url, baseUrl())).pathname);
  };
  for (const m of entries) await visit(new URL(m[1]!, baseUrl()).pathname);
  for (const url of firstScreen.keys()) onDemand.delete(url);
  return { firstScreen, onDemand };
}

/** The scripts a fresh page fetches until its first screen shows (the idle preload comes later). */
async function fetchedAtStart(): Promise<string[]> {
  const { page } = await journey.newPhonePage();
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') fetched.push(new URL(r.url()).pathname);
  });
  await page.goto(baseUrl());
  await page.getByText('TAP ANYWHERE TO ENTER').waitFor();
  return fetched;
}

describe('the first screen', () => {
  it(`fetches at most ${firstScreenBudgetBytes / 1000} kB of gzipped JavaScript; the rest comes on demand, precached`, async () => {
    const { firstScreen, onDemand } = await builtScripts();
    // Dynamic imports made at start (the service worker's helper) count too.
    for (const url of await fetchedAtStart()) {
      if (!firstScreen.has(url)) firstScreen.set(url, await text(url));
    }
    const sizes = [...firstScreen].map(([url, code]) => [url, gzipSync(code).length] as const);
    const total = sizes.reduce((sum, [, size]) => sum + size, 0);
    expect(total, JSON.stringify(sizes)).toBeLessThanOrEqual(firstScreenBudgetBytes);

    // The parts fetched later are split off, and the service worker has them for offline starts.
    expect(
      [...onDemand].filter((u) => /settings_tab|mac_stage_tab|room_calibration_wizard/.test(u)),
    ).toHaveLength(3);
    expect(
      [...firstScreen.keys()].filter((u) => /settings_tab|mac_stage_tab|room_calibration_wizard/.test(u)),
    ).toEqual([]);
    const sw = await text('/sw.js');
    // Scripts are stored gzipped (`<file>.gzip`), answered decoded by the service worker.
    const precached = new Set(
      [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => `/${m[1]!.replace(/\.gzip$/, '')}`),
    );
    for (const url of [...firstScreen.keys(), ...onDemand]) expect(precached, url).toContain(url);
  });
});
