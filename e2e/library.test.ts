/*
 * Plays the listener's own audio in the app and checks it in a real browser page: picked files,
 * dropped files, streams by address, files kept across a reload, and the queue sheet under a
 * finger. Each test opens a page through the shared journey and goes through enter, which ends on
 * the now playing page. From there the deck's headings and buttons tell which track is current,
 * while the first media element of the page's audio host tells whether it really runs. The order
 * of the fixture files matters, since the tests expect titles, skips and queue rows in that order.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { librarySet, toneWav } from '../scripts/make_library_fixtures.mjs';
import { baseUrl } from './browser';
import { levelAt, sendGains } from './host_sound';
import { phoneJourney, showPage, tabOf } from './phone_journey';

const journey = phoneJourney();
/**
 * A folder path; when it is unset or empty, shot does nothing, so the calls can stay in the
 * journeys without writing a file.
 */
const shots = process.env.KALVIO_SHOTS;

/**
 * The waits fix the order: a tap sent before the intro text shows could be lost, and the tabs can
 * be used only once the tab list has appeared.
 */
async function enter(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}?exposeHost`);
  await page.getByText('TAP ANYWHERE TO ENTER').waitFor();
  // A bare point in viewport pixels rather than an element, since the intro takes a tap at any
  // place.
  await page.touchscreen.tap(206, 450);
  await page.getByRole('tablist').waitFor();
  await showPage(page, tabOf('nowPlaying'));
}

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** The host's player element, as the page's audio host holds it. */
function player(page: Page) {
  // The callback runs inside the page and only plain values can come back from it, so it returns a
  // snapshot of the element, not the element itself. The result is null while the host has no
  // first element.
  return page.evaluate(() => {
    const host = (window as unknown as { __kalvioAudioHost: { _elements: HTMLMediaElement[] } })
      .__kalvioAudioHost;
    const el = host._elements[0];
    return el ? { paused: el.paused, time: el.currentTime, duration: el.duration } : null;
  });
}

/**
 * Wraps each fixture in the name, type and buffer form that setInputFiles takes. The third file is
 * the broken one, so taking the first two gives a queue without an error.
 */
const files = () =>
  librarySet().map((f) => ({ name: f.name, mimeType: f.type, buffer: Buffer.from(f.bytes) }));

/**
 * A locator is looked up again at each use, so one call chain stays valid across track changes and
 * reloads.
 */
const deck = (page: Page) => page.getByRole('region', { name: 'Deck' });

describe('the listener’s own files', () => {
  it('play through the equalizer from the file input, with their tags, seek, next and a skipped broken file', async () => {
    const { page } = await journey.open();
    await enter(page);
    await page.getByText('Play your own music through Kalvio').waitFor();
    await shot(page, 'empty');

    // The first match is taken because Playwright refuses to act on a locator that finds several
    // elements.
    await page.getByTestId('library-files-input').first().setInputFiles(files());
    // The broken file counts among the four: it is reported only when playback reaches it.
    await page.getByText('Added 4 tracks to the queue.').waitFor();
    await deck(page).getByRole('heading', { name: 'Low Tone', exact: true }).waitFor();
    expect(await deck(page).getByText('Kalvio Tones').count()).toBe(1);
    // An element stops being paused as soon as play is called, before any sound. Only a position
    // that has moved on shows that the file is really decoded and running.
    await page.waitForFunction(() => {
      const el = (window as unknown as { __kalvioAudioHost: { _elements: HTMLMediaElement[] } })
        .__kalvioAudioHost._elements[0];
      return el && !el.paused && el.currentTime > 0.3;
    });
    // One decimal digit means less than 0.05 s off: 5.96 passes, 5.94 fails.
    expect((await player(page))?.duration).toBeCloseTo(6, 1);
    expect(await page.getByTestId('np-duration').textContent()).toBe('0:06');

    // Next acts on the real file: the 1 kHz tone now sounds, with its cover on the label.
    await deck(page).getByRole('button', { name: 'Next' }).tap();
    await deck(page).getByRole('heading', { name: 'Mid Tone', exact: true }).waitFor();
    await page.getByTestId('np-cover').waitFor();
    await page.waitForFunction(() => {
      const el = (window as unknown as { __kalvioAudioHost: { _elements: HTMLMediaElement[] } })
        .__kalvioAudioHost._elements[0];
      return el && !el.paused && el.currentTime > 0.2;
    });
    // Equal gains give the baseline. The later check compares against it, so the tone's own
    // loudness does not matter.
    await sendGains(page, [0, 0, 0]);
    await page.waitForTimeout(400);
    const flat = await levelAt(page, 1000);
    // Guards the baseline: with no tone at 1 kHz the difference below would compare two readings
    // of near silence.
    expect(flat).toBeGreaterThan(-60);
    await sendGains(page, [0, 1200, 0]);
    // The new filter is designed off the page's thread, then crossfaded in.
    await expect.poll(async () => (await levelAt(page, 1000)) - flat, { timeout: 3000 }).toBeGreaterThan(8);
    await sendGains(page, [0, 0, 0]);
    await shot(page, 'now-playing-cover');

    // A tap on the progress bar's middle lands the file there.
    const bar = (await page.getByTestId('np-progress').boundingBox())!;
    await page.touchscreen.tap(bar.x + bar.width * 0.5, bar.y + bar.height / 2);
    const afterSeek = (await player(page))!;
    // The middle of the 6 s file is 3 s. The window reaches further up than down (0.8 s below, 1.2
    // s above) because the file plays on between the tap and this reading.
    expect(afterSeek.time).toBeGreaterThan(2.2);
    expect(afterSeek.time).toBeLessThan(4.2);

    // At its end the broken file is skipped with its reason and the high tone plays.
    await page.getByText(/^Skipped “03 broken”: /).waitFor({ timeout: 15_000 });
    await deck(page).getByRole('heading', { name: '04 high tone', exact: true }).waitFor();
    await deck(page)
      .getByRole('button', { name: /^Queue \(4\)/ })
      .tap();
    const sheet = page.locator('.lib-queue-sheet');
    await sheet.waitFor();
    // The skipped file stays in the queue, which still counts four, and its row alone carries the
    // error.
    expect(await sheet.locator('.lib-row[data-error]').count()).toBe(1);
    expect(await sheet.locator('.lib-row-error').textContent()).toMatch(/cannot|damaged|format/i);
    await shot(page, 'queue-sheet');
  });

  it('join the queue when dropped on the app', async () => {
    const { page } = await journey.open();
    await enter(page);
    // Arguments to evaluate must be serializable, so the bytes travel as base64 text and are
    // rebuilt in the page, one byte for each character.
    const wav = Buffer.from(
      toneWav({ frequency: 500, seconds: 3, tags: { title: 'Dropped Tone', artist: 'Drop Artist' } }),
    ).toString('base64');
    await page.evaluate((b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const dt = new DataTransfer();
      dt.items.add(new File([bytes], 'dropped.wav', { type: 'audio/wav' }));
      // This one must be refused, so the message reports one track added and one file left out.
      dt.items.add(new File(['not music'], 'notes.txt', { type: 'text/plain' }));
      // The events come in the order of a real drag and share one DataTransfer. They bubble so
      // that a listener higher up than the body hears them too, and are cancelable so that a
      // handler can claim the drop.
      for (const type of ['dragenter', 'dragover', 'drop']) {
        document.body.dispatchEvent(
          new DragEvent(type, { dataTransfer: dt, bubbles: true, cancelable: true }),
        );
      }
    }, wav);
    await page.getByText('Added 1 track to the queue. 1 file left out: not sound.').waitFor();
    await deck(page).getByRole('heading', { name: 'Dropped Tone', exact: true }).waitFor();
    expect(await deck(page).getByText('Drop Artist').count()).toBe(1);
    await page.waitForFunction(() => {
      const el = (window as unknown as { __kalvioAudioHost: { _elements: HTMLMediaElement[] } })
        .__kalvioAudioHost._elements[0];
      return el && !el.paused && el.currentTime > 0.2;
    });
  });

  it('survive a reload with keeping on, and leave nothing behind with it off', async () => {
    const { page } = await journey.open();
    // Listing the databases leaves them untouched, whereas opening one by name would create it and
    // spoil the answer.
    const hasLibraryDb = () =>
      page.evaluate(async () => (await indexedDB.databases()).some((d) => d.name === 'kalvio-library'));
    await enter(page);
    await page.getByTestId('library-files-input').first().setInputFiles(files().slice(0, 2));
    await deck(page).getByRole('heading', { name: 'Low Tone', exact: true }).waitFor();
    // An absence cannot be polled for, since the first look would already succeed. The fixed wait
    // gives a late write time to show itself.
    await page.waitForTimeout(1500);
    expect(await hasLibraryDb()).toBe(false);

    await showPage(page, tabOf('settings'));
    await page.getByRole('switch', { name: 'Keep my settings on this device' }).tap();
    await expect.poll(hasLibraryDb, { timeout: 5000 }).toBe(true);
    // That the database exists does not yet show that both files are in it, so the writes get
    // another second before the reload.
    await page.waitForTimeout(1000);
    // A reload keeps the address with its query, so the host can still be read below. The steps of
    // enter are repeated by hand because enter would navigate anew.
    await page.reload();
    await page.getByText('TAP ANYWHERE TO ENTER').waitFor();
    await page.touchscreen.tap(206, 450);
    await page.getByRole('tablist').waitFor();
    await showPage(page, tabOf('nowPlaying'));
    await deck(page).getByRole('heading', { name: 'Low Tone', exact: true }).waitFor();
    await deck(page)
      .getByRole('button', { name: /^Queue \(2\)/ })
      .waitFor();
    // The kept file plays again.
    await deck(page).getByRole('button', { name: 'Play', exact: true }).tap();
    await page.waitForFunction(() => {
      const el = (window as unknown as { __kalvioAudioHost: { _elements: HTMLMediaElement[] } })
        .__kalvioAudioHost._elements[0];
      return el && !el.paused && el.currentTime > 0.2;
    });

    await showPage(page, tabOf('settings'));
    await page.getByRole('switch', { name: 'Keep my settings on this device' }).tap();
    await expect.poll(hasLibraryDb, { timeout: 5000 }).toBe(false);
    // The reload empties the page's memory as well, so the empty prompt below can return only if
    // nothing was restored from storage.
    await page.reload();
    await page.getByText('TAP ANYWHERE TO ENTER').waitFor();
    await page.touchscreen.tap(206, 450);
    await page.getByRole('tablist').waitFor();
    await showPage(page, tabOf('nowPlaying'));
    await page.getByText('Play your own music through Kalvio').waitFor();
    expect(await hasLibraryDb()).toBe(false);
  });

  it('play a stream that allows processing, and say in words when one does not', async () => {
    // Requests that a service worker handles can bypass Playwright's routes, so it is kept out for
    // the faked station to answer.
    const { context, page } = await journey.open({ blockServiceWorkers: true });
    const wav = Buffer.from(toneWav({ frequency: 700, seconds: 20 }));
    await context.route('https://radio.example/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'audio/wav',
        // The closed station allows another site only (with none, the route would allow every site).
        headers: {
          'Access-Control-Allow-Origin': route.request().url().includes('open')
            ? '*'
            : 'https://elsewhere.example',
        },
        body: wav,
      }),
    );
    await enter(page);
    // Submits and returns without waiting for a result, so it serves both accepted and refused
    // addresses. The last Play button is the dialog's, as the deck can have one of the same name.
    const addStream = async (address: string) => {
      await deck(page).getByRole('button', { name: 'Add music' }).tap();
      await page.getByRole('menuitem', { name: 'Add a stream' }).tap();
      await page.getByRole('textbox', { name: 'Stream address' }).fill(address);
      await page.getByRole('button', { name: 'Play', exact: true }).last().tap();
    };
    await addStream('http://radio.example/open.wav');
    await page
      .getByText('Browsers block plain http streams in a secure app. Try its https address.')
      .waitFor();
    await shot(page, 'stream-dialog');
    // The refused address leaves the dialog open, so the field is refilled here; fill replaces the
    // old text.
    await page.getByRole('textbox', { name: 'Stream address' }).fill('https://radio.example/open.wav');
    await page.getByRole('button', { name: 'Play', exact: true }).last().tap();
    await deck(page).getByRole('heading', { name: 'radio.example · open.wav', exact: true }).waitFor();
    await page.waitForFunction(() => {
      const el = (window as unknown as { __kalvioAudioHost: { _elements: HTMLMediaElement[] } })
        .__kalvioAudioHost._elements[0];
      return el && !el.paused && el.currentTime > 0.2;
    });

    // Typed without a scheme, yet the title is expected in the same form as for a full address:
    // host, then file name.
    await addStream('radio.example/closed.wav');
    await page
      .getByText(
        'Skipped “radio.example · closed.wav”: this stream does not let other sites process its sound, so Kalvio cannot equalize it (no CORS).',
      )
      .waitFor({ timeout: 20_000 });
    await deck(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
  });

  it('the queue sheet as a thumb: drag a row to reorder, back closes it, a swipe down closes it', async () => {
    const { context, page } = await journey.open();
    await enter(page);
    // In another theme than the other journeys' default.
    await showPage(page, 'SETTINGS');
    await page
      .getByRole('tabpanel', { name: 'Settings' })
      .getByRole('button', { name: 'Rustic Studio', exact: true })
      .tap();
    await showPage(page, 'NOW PAUSED');
    await shot(page, 'rustic-empty');
    await page.getByTestId('library-files-input').first().setInputFiles(files());
    await deck(page).getByRole('heading', { name: 'Low Tone', exact: true }).waitFor();
    // Going on to the second track and back again shows the cover for the screenshot, and leaves
    // Low Tone current for the drag.
    await deck(page).getByRole('button', { name: 'Next' }).tap();
    await page.getByTestId('np-cover').waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'rustic-now-playing-cover');
    await deck(page).getByRole('button', { name: 'Previous' }).tap();
    await deck(page).getByRole('heading', { name: 'Low Tone', exact: true }).waitFor();
    await deck(page)
      .getByRole('button', { name: /^Queue \(4\)/ })
      .tap();
    const sheet = page.locator('.lib-queue-sheet');
    await sheet.waitFor();
    // Lets the sheet come to rest, because the handle's position is measured once and then used
    // for the whole drag.
    await page.waitForTimeout(500);
    const titles = () => sheet.locator('.lib-row-title').allTextContents();
    expect((await titles()).map((t) => t.replace('▶ ', ''))).toEqual([
      'Low Tone',
      'Mid Tone',
      '03 broken',
      '04 high tone',
    ]);

    // A finger on the first row's handle drags it two rows down.
    const handle = (await sheet.getByRole('img', { name: 'Drag to move track 1' }).boundingBox())!;
    // Playwright's touchscreen can only tap, so the drag goes through the DevTools protocol, which
    // needs a Chromium browser.
    const cdp = await context.newCDPSession(page);
    const x = handle.x + handle.width / 2;
    const y0 = handle.y + handle.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
    // Twelve moves of 10 px, from y0 + 10 to y0 + 120. The expected order below counts 120 px as
    // two rows, so a change of row height needs a new distance here.
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y0 + (120 * i) / 12 }],
      });
    }
    await shot(page, 'rustic-queue-drag');
    // The protocol requires an empty list of points when the finger lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect
      .poll(async () => (await titles()).map((t) => t.replace('▶ ', '')))
      .toEqual(['Mid Tone', '03 broken', 'Low Tone', '04 high tone']);
    // The playing track stayed the same, now third.
    expect(await sheet.locator('.lib-row[data-current] .lib-row-title').textContent()).toBe('▶ Low Tone');

    // Back must be used up by the sheet; the tab list checked below shows that the app itself was
    // not left.
    await page.goBack();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await page.getByRole('tablist').count()).toBe(1);

    await deck(page)
      .getByRole('button', { name: /^Queue \(4\)/ })
      .tap();
    await sheet.waitFor();
    await page.waitForTimeout(500);
    const top = (await sheet.boundingBox())!;
    const sx = top.x + top.width / 2;
    // Starts 12 px below the sheet's top edge, so the finger lands at its head and not on a row.
    const sy = top.y + 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: sx, y: sy }] });
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: sx, y: sy + (500 * i) / 12 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => sheet.count(), { timeout: 3000 }).toBe(0);
    await cdp.detach();
  });
});
