/*
 * Takes one equalizer curve through its ways in and out of the app: file picker, drop, pasted
 * text, downloads and a shared link. The steps form a single chain, so order matters: the picked
 * file is saved as a preset, the drop replaces it with a 32-band version, and the exports and the
 * link are then checked against that version. Faulty input is tried along the way and must leave
 * the curve alone.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, journeyBrowser } from './browser';

const journey = journeyBrowser();
/**
 * Screenshots are taken only when this variable names a folder; without it each call to shot does
 * nothing.
 */
const shots = process.env.KALVIO_SHOTS;
if (shots) mkdirSync(shots, { recursive: true });
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

// Written for this journey: a correction with a header line, a comment and a comma decimal.
const PARAMETRIC = [
  '# Our test headphones',
  'Preamp: -5.5 dB',
  'Filter 1: ON LSC Fc 105 Hz Gain 5,5 dB Q 0.70',
  'Filter 2: ON PK Fc 3000 Hz Gain -4.0 dB Q 2.00',
  'Filter 3: ON PK Fc 60 Hz Gain -6.0 dB Q 14.0',
  'Filter 4: ON HSC Fc 10000 Hz Gain 2.0 dB Q 0.70',
].join('\n');

/**
 * The intro covers the app on each fresh load, shared links included, so the tab list appearing is
 * the sign that the app can be used.
 */
async function enter(page: Page, url = baseUrl()): Promise<void> {
  await page.goto(url);
  const skip = page.getByRole('button', { name: 'Intro, tap to enter' });
  await skip.waitFor();
  await skip.tap();
  await page.getByRole('tablist').waitFor();
}

async function openMenuItem(page: Page, item: RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Preset Options' }).first().tap();
  const entry = page.getByRole('menuitem', { name: item });
  await entry.waitFor();
  await entry.tap();
}

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * The file is built inside the page, because a DataTransfer cannot be passed in from the test;
 * only its name and text cross over.
 */
async function dropFile(page: Page, name: string, text: string): Promise<void> {
  await page.evaluate(
    ({ name, text }) => {
      const dt = new DataTransfer();
      dt.items.add(new File([text], name, { type: 'text/plain' }));
      // Anything on the equalizer page: the drop bubbles to the page.
      const target = document.querySelector('button[aria-label="Preset Options"]') ?? document.body;
      // A real drag sends dragover before drop. Both events are cancelable so that the page's
      // handlers can call preventDefault as they would for a user.
      target.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
      target.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    },
    { name, text },
  );
}

describe('preset files and links', () => {
  it('imports by the picker and by a drop, asks before replacing, exports, and opens a shared link', async () => {
    const { page, context } = await journey.newPhonePage();
    await enter(page);

    await page.getByRole('button', { name: 'Preset Options' }).first().tap();
    await page.getByRole('menuitem', { name: /Import/ }).waitFor();
    await shot(page, 'export-menu');
    await page.getByRole('menuitem', { name: /Import/ }).tap();

    // A locator is looked up again at each use, so this one serves the later openings of the sheet
    // too.
    const importing = sheet(page, 'Import preset');
    await importing.waitFor();
    // Sets the input directly, without the system's file dialog.
    await importing.locator('input[type=file]').setInputFiles({
      name: 'Our_Headphones.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from(PARAMETRIC),
    });
    // The file is read asynchronously, so the preview is polled for instead of read once.
    await expect
      .poll(() => importing.getByTestId('import-difference').textContent())
      .toMatch(/Largest difference: \d+\.\d dB at/);
    await expect.poll(() => importing.getByText(/Preamp -5\.5 dB left out/).count()).toBe(1);
    // A narrow cut is detail: 128 bands are suggested and chosen.
    expect(
      await importing.getByRole('button', { name: '128', exact: true }).getAttribute('aria-pressed'),
    ).toBe('true');
    // The suggested name comes from the file name: the extension goes and the underscore turns
    // into a space.
    expect(await importing.getByRole('textbox', { name: 'Preset name' }).inputValue()).toBe('Our Headphones');
    await shot(page, 'import-preview');
    await importing.getByRole('button', { name: 'Save as preset' }).tap();
    await page.getByText('Saved preset "Our Headphones" successfully!').waitFor();
    // The sheet must be gone before the drop, or the next wait would be met by the old one.
    await expect.poll(() => page.getByRole('dialog', { name: 'Import preset' }).count()).toBe(0);

    // The same file dropped on the page: the name is taken, so it asks.
    await dropFile(page, 'Our_Headphones.txt', PARAMETRIC);
    await importing.waitFor();
    // Choosing 32 over the suggested 128 fixes the numbers checked later: 32 filter lines in the
    // export and 32 in the link.
    await importing.getByRole('button', { name: '32', exact: true }).tap();
    await importing.getByRole('button', { name: 'Save as preset' }).tap();
    await importing.getByText(/A preset named “Our Headphones” already exists\. Replace it\?/).waitFor();
    await shot(page, 'import-ask');
    await importing.getByRole('button', { name: 'Replace' }).tap();
    await page.getByText('Overwrote preset "Our Headphones" successfully!').waitFor();

    // A file at fault changes nothing and names its line.
    await openMenuItem(page, /Import/);
    await importing.waitFor();
    await importing.locator('input[type=file]').setInputFiles({
      name: 'broken.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from(
        'Preamp: -3 dB\nFilter 1: ON PK Fc 100 Hz Gain 2 dB Q 1\nFilter 2: ON XX Fc 200 Hz Gain NaN dB Q 1\n',
      ),
    });
    await importing
      .getByRole('alert')
      .getByText(/“broken\.txt” could not be read\. Line 3: unknown filter type “XX”\. Nothing was changed\./)
      .waitFor();
    await shot(page, 'import-error');
    // The sheet stays open after the failed file, and the pasted text is read in its place. The
    // point number counts pairs: 20 0 is the first and 1000 Infinity the second.
    await importing.getByRole('textbox', { name: 'Pasted text' }).fill('GraphicEQ: 20 0; 1000 Infinity');
    await importing.getByRole('button', { name: 'Read pasted text' }).tap();
    await importing.getByText(/Line 1: the gain of point 2 “Infinity” is not a finite number\./).waitFor();
    await shot(page, 'import-error-pasted');
    await importing.getByRole('button', { name: 'Close' }).tap();
    await expect.poll(() => page.getByRole('dialog', { name: 'Import preset' }).count()).toBe(0);

    // Export the curve that is playing (the imported one) as parametric text.
    await openMenuItem(page, /Export/);
    const exporting = sheet(page, 'Export');
    await exporting.waitFor();
    await shot(page, 'export-sheet');
    // The download event is awaited together with the tap, since it may fire before a later wait
    // is set up.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      exporting.getByRole('button', { name: /Parametric filters/ }).tap(),
    ]);
    expect(download.suggestedFilename()).toBe('Our Headphones ParametricEQ.txt');
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const c of stream) chunks.push(c as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    expect(text).toMatch(/^Preamp: -\d+\.\d dB\nFilter 1: ON LSC Fc 22\.4 Hz Gain -?\d+\.\d dB Q 0\.71\n/);
    // One preamp line and 32 filters make 33; trimming removes the final newline, which would
    // otherwise count as an empty line.
    expect(text.trim().split('\n')).toHaveLength(33);

    const [wav] = await Promise.all([
      page.waitForEvent('download'),
      exporting.getByRole('button', { name: /^Impulse response$/ }).tap(),
    ]);
    expect(wav.suggestedFilename()).toBe('Our Headphones IR 48 kHz stereo.wav');

    // Granted before sharing so that clipboard access raises no permission prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await exporting.getByRole('button', { name: /Share as a link/ }).tap();
    const link = (await exporting.getByTestId('share-link').textContent()) ?? '';
    // The 32 after the version-like 1 is the band count chosen when the preset was replaced.
    expect(link).toMatch(/#eq=1\.32\./);
    await shot(page, 'export-link');

    // A preset row exports its own preset.
    await exporting.getByRole('button', { name: 'Close' }).tap();
    await expect.poll(() => page.getByRole('dialog', { name: 'Export' }).count()).toBe(0);
    await page.getByRole('button', { name: /View All/ }).tap();
    const list = page.getByRole('dialog', { name: 'Equalizer presets' });
    await list.getByRole('button', { name: 'Export Bass + Treble' }).waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'preset-list');
    // This preset is not the one playing, so the heading and the file name below show that the row
    // decides what is exported.
    await list.getByRole('button', { name: 'Export Bass + Treble' }).tap();
    await exporting.getByRole('heading', { name: 'Export “Bass + Treble”' }).waitFor();
    await shot(page, 'export-from-row');
    const [line] = await Promise.all([
      page.waitForEvent('download'),
      exporting.getByRole('button', { name: /Graphic EQ, 127 points/ }).tap(),
    ]);
    expect(line.suggestedFilename()).toBe('Bass + Treble GraphicEQ 127.txt');
    const lineChunks: Buffer[] = [];
    for await (const c of await line.createReadStream()) lineChunks.push(c as Buffer);
    expect(Buffer.concat(lineChunks).toString('utf8')).toMatch(/^GraphicEQ: 20 \d+\.\d; 21 /);

    // The link opened afresh shows the curve with "Save as preset".
    const other = await context.newPage();
    // A new page in the same context shares storage with the first, but it loads from scratch, so
    // the curve has to come from the link.
    await enter(other, link);
    const shared = sheet(other, 'Import preset');
    await shared.getByRole('heading', { name: 'Shared curve' }).waitFor();
    // The name travels in the link along with the gains.
    expect(await shared.getByRole('textbox', { name: 'Preset name' }).inputValue()).toBe('Our Headphones');
    // The fragment is gone from the address once it has been read, so a reload would not offer the
    // curve again.
    expect(new URL(other.url()).hash).toBe('');
    await shot(other, 'shared-preview');
    await shared.getByRole('textbox', { name: 'Preset name' }).fill('From a friend');
    await shared.getByRole('button', { name: 'Save as preset' }).tap();
    await other.getByText('Saved preset "From a friend" successfully!').waitFor();
    await other.close();

    // A damaged link opens the app as usual, with a message.
    const broken = await context.newPage();
    // The start matches a good 32-band link, so reading gets as far as the gains and fails there,
    // as the message says.
    await enter(broken, `${baseUrl()}#eq=1.32.AAAA.`);
    await broken.getByText(/This link's curve could not be read \(its gains are damaged\)\./).waitFor();
    // The message is already showing, so a count of zero here means that the sheet was not opened
    // alongside it.
    expect(await broken.getByRole('dialog', { name: 'Import preset' }).count()).toBe(0);
    await shot(broken, 'shared-broken');
  });
});
