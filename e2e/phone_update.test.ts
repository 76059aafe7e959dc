/*
 * Builds the app once, serves it from a local server and swaps in an altered copy while a page is
 * open, to follow a service worker update from offer to takeover. The tests share the server, the
 * temporary folder and the variable that picks the build. Each opens the first build, waits for
 * its worker to take control, deploys the second and asks the registration to update.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enterApp, phoneJourney } from './phone_journey';

const journey = phoneJourney();

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.webmanifest': 'application/manifest+json',
};

let dir: string;
let server: Server;
let url: string;
/** The build the server hands out; the journey deploys the second one while the app is open. */
let served = 'first';

/** The same app, redeployed: its page carries a build mark and its worker precaches the new page. */
async function deploySecondBuild(): Promise<void> {
  const second = join(dir, 'second');
  // The copy overwrites an earlier second build, so each deployment starts from unmarked files.
  // Editing an already revised worker would change nothing and fail the check below.
  await cp(join(dir, 'first'), second, { recursive: true });
  const page = await readFile(join(second, 'index.html'), 'utf8');
  await writeFile(
    join(second, 'index.html'),
    page.replace('<head>', '<head><meta name="kalvio-build" content="2">'),
  );
  const sw = await readFile(join(second, 'sw.js'), 'utf8');
  // Only the precache revision of the page changes: {url:"index.html",revision:"abc" becomes
  // {url:"index.html",revision:"second-build". That makes the worker's bytes differ, which is what
  // the browser takes as an update, and makes the new worker fetch the page again.
  const revised = sw.replace(/(\{url:"index\.html",revision:")[^"]+"/, '$1second-build"');
  // A pattern that no longer matches returns the text unchanged; this stops here instead of
  // letting the later wait for the update message time out.
  expect(revised).not.toBe(sw);
  await writeFile(join(second, 'sw.js'), revised);
  // Switched last, so the server never hands out a half-edited build.
  served = 'second';
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kalvio-update-'));
  const nodeEnv = process.env.NODE_ENV;
  // The test runner sets its own NODE_ENV, and Vite lets that value override the production mode
  // when it decides how to build.
  process.env.NODE_ENV = 'production';
  try {
    await build({
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: join(dir, 'first'), emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  server = createServer(async (req, res) => {
    // Request URLs are relative, so the made-up host is there only to let them parse; the query
    // string is dropped.
    const path = normalize(new URL(req.url ?? '/', 'http://x').pathname).replace(/^(\.\.[/\\])+/, '');
    // The build is looked up on each request, so a deployment takes effect without a restart or a
    // new port, and the origin keeps its worker registration.
    const file = join(dir, served, path.endsWith('/') ? 'index.html' : path);
    try {
      const body = await readFile(file);
      // With no-cache the browser checks back with the server before reusing a stored response, so
      // the old page or worker script does not hide the new one.
      res.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one. Browsers treat loopback as a secure context, which
  // service workers need over plain http.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  url = `http://127.0.0.1:${address.port}/`;
});

afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** Opens the first build and waits until its service worker controls the page. */
async function openFirstBuild() {
  // An earlier test leaves this at the second build.
  served = 'first';
  const opened = await journey.open();
  await enterApp(opened.page, url);
  await opened.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // A ready registration has an active worker, but the page that registered it may still be
    // uncontrolled until the worker claims it.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
  return opened;
}

/**
 * Null stands for the first build, which has no mark; the second gives "2".
 */
const buildMark = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="kalvio-build"]')?.getAttribute('content') ?? null);

describe('a new version deployed while the app is open', () => {
  it('is offered with RELOAD, changes nothing until accepted, and takes over when it is', async () => {
    const { page } = await openFirstBuild();
    // Something the listener did, and a mark that only a reload would wipe.
    await page.getByRole('button', { name: 'Bass', exact: true }).tap();
    const readout = await page
      .getByText(/^[+-]?\d+\.\d dB$/)
      .first()
      .textContent();
    await page.evaluate(() => {
      (window as { __session?: string }).__session = 'still here';
    });

    await deploySecondBuild();
    // What the app does hourly and on coming back to the front.
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    await page.getByText('A new version of Kalvio is ready.').waitFor();
    const before = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        waiting: registration?.waiting?.state,
        session: (window as { __session?: string }).__session,
        build: document.querySelector('meta[name="kalvio-build"]') !== null,
      };
    });
    // Installed but waiting means that the new worker has its files while the old one still serves
    // this page.
    expect(before).toEqual({ waiting: 'installed', session: 'still here', build: false });
    expect(
      await page
        .getByText(/^[+-]?\d+\.\d dB$/)
        .first()
        .textContent(),
    ).toBe(readout);

    // The wait for load is set up before the tap, or a quick reload could be missed.
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'RELOAD' }).tap()]);
    await page.getByText('TAP ANYWHERE TO ENTER').waitFor();
    const after = await page.evaluate(() => ({
      session: (window as { __session?: string }).__session ?? null,
      build: document.querySelector('meta[name="kalvio-build"]')?.getAttribute('content') ?? null,
    }));
    expect(after).toEqual({ session: null, build: '2' });
  });

  it('left alone, takes over at the next cold start', async () => {
    const { context, page } = await openFirstBuild();
    await deploySecondBuild();
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    await page.getByText('A new version of Kalvio is ready.').waitFor();
    expect(await buildMark(page)).toBeNull();

    // The app is closed (its last window goes) and started again.
    await page.close();
    // Asks the workers themselves, as no page is left to ask. A worker that has stopped or been
    // replaced rejects the call and counts as false, and one that is active with nothing waiting
    // is enough.
    const noneWaiting = async () => {
      const states = await Promise.all(
        context.serviceWorkers().map((w) =>
          w
            .evaluate(() => {
              const scope = self as unknown as { registration: ServiceWorkerRegistration };
              return scope.registration.waiting === null && scope.registration.active?.state === 'activated';
            })
            .catch(() => false),
        ),
      );
      return states.includes(true);
    };
    // Takeover happens some time after the last window closes; opening the next page too soon
    // could still get the old build.
    await expect.poll(noneWaiting, { timeout: 15_000 }).toBe(true);
    const next = await context.newPage();
    await next.goto(url);
    expect(await buildMark(next)).toBe('2');
  });

  it('warns that presets saved this session are not kept when keeping is off', async () => {
    const { page } = await openFirstBuild();
    await page.getByRole('button', { name: 'Preset Options' }).tap();
    await page.getByRole('menuitem', { name: 'Save Preset' }).tap();
    await page.getByRole('textbox').fill('Late Set');
    await page.getByRole('textbox').press('Enter');
    await page.getByText('Saved preset "Late Set" successfully!').waitFor();

    await deploySecondBuild();
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    await page
      .getByText('A new version of Kalvio is ready. Your presets are not kept on this device.')
      .waitFor();
    await page.screenshot({ path: 'dist-e2e/update_presets_not_kept.png' });
  });
});
