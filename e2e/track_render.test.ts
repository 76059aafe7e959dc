/*
 * Gives the export sheet sound files made in memory and follows each to its end: a render that is
 * cancelled, one that runs through, and a text file that is refused. `openExport` leads from the
 * intro to the sheet, which then stays open for all three. The list of downloads is shared as
 * well, so each count covers everything that came before it.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, journeyBrowser } from './browser';

const journey = journeyBrowser();
const shots = process.env.KALVIO_SHOTS;
if (shots) mkdirSync(shots, { recursive: true });
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

/** A 16-bit mono WAV of a quiet 1 kHz tone, made here. */
function toneWav(seconds: number, rate = 44100): Buffer {
  const n = Math.round(seconds * rate);
  // 44 header bytes, then two bytes a sample: 90 s at 44,100 Hz is 3,969,000 samples and 7,938,044
  // bytes.
  const out = Buffer.alloc(44 + n * 2);
  out.write('RIFF', 0, 'ascii');
  // The RIFF length leaves out its own first 8 bytes, so the 44-byte header counts as 36.
  out.writeUInt32LE(36 + n * 2, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  // Bytes per second: one channel of two-byte samples, so twice the rate. It has to agree with the
  // block size of 2 below.
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++)
    out.writeInt16LE(Math.round(3000 * Math.sin((2 * Math.PI * 1000 * i) / rate)), 44 + 2 * i);
  return out;
}

async function openExport(page: Page) {
  await page.goto(baseUrl());
  const skip = page.getByRole('button', { name: 'Intro, tap to enter' });
  await skip.waitFor();
  await skip.tap();
  await page.getByRole('tablist').waitFor();
  await page.getByRole('button', { name: 'Preset Options' }).first().tap();
  const entry = page.getByRole('menuitem', { name: /Export/ });
  await entry.waitFor();
  await entry.tap();
  const sheet = page.getByRole('dialog', { name: 'Export' });
  await sheet.waitFor();
  return sheet;
}

describe('a track with the equalizer applied', () => {
  it('renders a chosen file with progress and saves it as WAV; a cancel saves nothing; text is refused', async () => {
    const { page } = await journey.newPhonePage();
    const sheet = await openExport(page);
    const input = sheet.getByTestId('track-render-input');
    const downloads: string[] = [];
    // Listens before the first file goes in, so a download from the cancelled render would be
    // counted too.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));

    // Cancelled mid-way: nothing is downloaded.
    await input.setInputFiles({ name: 'Long tone.wav', mimeType: 'audio/wav', buffer: toneWav(240) });
    const bar = sheet.getByRole('progressbar', { name: 'Rendering' });
    await expect
      .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 30_000 })
      .toBeGreaterThan(0);
    // The 240 s tone gives the render enough work for the cancel to arrive while it is still
    // running.
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    await page.getByText('Rendering cancelled; nothing was saved').waitFor();
    expect(await bar.count()).toBe(0);

    // Rendered through: progress, then the file.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 120_000 }),
      (async () => {
        // The wait for the download beside this is already set up when the file goes in, so even a
        // quick render can't finish unnoticed.
        await input.setInputFiles({ name: 'Tone.wav', mimeType: 'audio/wav', buffer: toneWav(90) });
        await expect
          .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 30_000 })
          .toBeGreaterThan(10);
        await bar.scrollIntoViewIfNeeded();
        await shot(page, 'track-render-progress');
      })(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^Tone \(.+\)\.wav$/);
    const chunks: Buffer[] = [];
    for await (const c of await download.createReadStream()) chunks.push(c as Buffer);
    const wav = Buffer.concat(chunks);
    // The output has the same 44-byte layout, with the data length at offset 40. The 44.1 kHz mono
    // input comes out as 48 kHz stereo, so 17,280,000 bytes are expected there.
    expect(wav.subarray(0, 4).toString('ascii')).toBe('RIFF');
    // 90 s at 48 kHz, stereo, 16-bit.
    expect(wav.readUInt32LE(40)).toBe(90 * 48000 * 2 * 2);
    await sheet.getByTestId('track-render-result').scrollIntoViewIfNeeded();
    await shot(page, 'track-render-result');
    // Exactly one: the finished render was saved and the cancelled one left nothing.
    expect(downloads).toHaveLength(1);

    await input.setInputFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not a song'),
    });
    await sheet
      .getByRole('alert')
      .filter({ hasText: '“notes.txt” is not an audio file this browser can read' })
      .waitFor();
    await sheet.getByRole('alert').scrollIntoViewIfNeeded();
    await shot(page, 'track-render-not-audio');
    // Still the one from before, so the refused file added no download.
    expect(downloads).toHaveLength(1);
  }, 240_000);
});
