/*
 * Renders band edits offline through the cascade under several gain glides, then records how soon
 * each edit is heard and how strongly it clicks. Every form goes through the same edits, so the
 * figures differ only by glide: the configured one gives a row its value, the rest fill its target
 * and note.
 */
import { expect, it } from 'vitest';
import { bandFrequencies } from '../src/engine/band_layouts';
import { BAND_GLIDE, type BandGlide } from '../src/host/cascade_path';
import { EDIT_AT, type EditKind, editClickDb, heardMs, renderEdits, singleEdit } from '../test/cascade_click';
import type { BenchRow } from './record.ts';
import { recordBench } from './record_browser.ts';

const RATE = 48000;
/**
 * The rows below look these forms up by key, so a renamed key has to change there too. `slow` is
 * the baseline that clicks are measured from.
 */
const forms: Record<string, BandGlide> = {
  own: BAND_GLIDE,
  'the 15 ms time constant it replaced': { kind: 'target', timeConstant: 0.015 },
  'a jump of the filters': { kind: 'jump' },
  slow: { kind: 'line', seconds: 0.2 },
};
const own = BAND_GLIDE.kind === 'line' ? `${BAND_GLIDE.seconds * 1000} ms line` : BAND_GLIDE.kind;

it('measures the cascade glide: how soon an edit is heard and how much it clicks, offline', async () => {
  const rows: BenchRow[] = [];
  for (const n of [10, 32, 128]) {
    const freqs = bandFrequencies(n);
    const mid = Math.floor(n / 2);
    // Rounds the tone's period to whole samples: a band at 7000 Hz gets 7 samples, so its tone is
    // about 6857 Hz.
    const tone = RATE / Math.round(RATE / freqs[mid]!);
    const heard: Record<string, number> = {};
    for (const [name, glide] of Object.entries(forms)) {
      heard[name] = heardMs(await renderEdits(n, singleEdit(n, mid), tone, glide, 1.4), tone, EDIT_AT);
    }
    rows.push({
      name: `${n} bands: one band 0 → +12 dB at ${Math.round(tone)} Hz, heard (render clock), ${own}`,
      value: heard.own!,
      unit: 'ms',
      target: '≤ 30',
      note: `15 ms time constant ${heard['the 15 ms time constant it replaced']!.toFixed(0)} ms; a jump ${heard['a jump of the filters']!.toFixed(0)} ms (the filters' own ring)`,
    });
    for (const band of [freqs.findIndex((f) => f >= 200), mid]) {
      for (const edit of ['one band 0 → +12 dB', 'a drag'] as EditKind[]) {
        const click: Record<string, number> = {};
        for (const [name, glide] of Object.entries(forms))
          click[name] = await editClickDb(n, band, edit, glide);
        // Both clicks are in dB, so this is a difference: a jump 30 dB above the slow glide sets a
        // target of 15.0.
        const over = (name: string) => click[name]! - click.slow!;
        rows.push({
          name: `${n} bands, ${Math.round(freqs[band]!)} Hz, ${edit}: click above a 200 ms glide's, ${own}`,
          value: over('own'),
          unit: 'dB',
          target: `< ${(over('a jump of the filters') / 2).toFixed(1)} (half a jump's)`,
          note: `15 ms time constant ${over('the 15 ms time constant it replaced').toFixed(1)} dB; a jump ${over('a jump of the filters').toFixed(1)} dB; slow glide's click ${click.slow!.toFixed(0)} dB re the tone`,
        });
      }
    }
  }
  // Three band counts, each with one heard row and two bands times two edits: 3 × (1 + 4).
  expect(rows.length).toBe(15);
  await recordBench('cascade glide: edit heard and click, offline render (48 kHz)', rows);
});
