import { describe, expect, it } from 'vitest';
import { type EditKind, editClickDb } from '../../test/cascade_click';
import { bandFrequencies } from '../engine/band_layouts';
import { BAND_GLIDE, type BandGlide } from './cascade_path';

const SLOW: BandGlide = { kind: 'line', seconds: 0.2 };
const JUMP: BandGlide = { kind: 'jump' };

/** Bands whose tone a jump of the filters audibly clicks (low bands ring through a jump). */
const cases = [10, 32, 128].flatMap((n) => {
  const freqs = bandFrequencies(n);
  return [freqs.findIndex((f) => f >= 200), Math.floor(n / 2)].flatMap((band) =>
    (['one band 0 → +12 dB', 'a drag'] as EditKind[]).map((edit) => ({
      n,
      band,
      edit,
      hz: Math.round(freqs[band]!),
    })),
  );
});

describe('the cascade glides a band edit without a click', () => {
  it.each(cases)('$n bands, $hz Hz, $edit', async ({ n, band, edit }) => {
    const slow = await editClickDb(n, band, edit, SLOW);
    const jump = await editClickDb(n, band, edit, JUMP);
    const own = await editClickDb(n, band, edit, BAND_GLIDE);
    // The measure hears a jump of the filters here.
    expect(jump - slow).toBeGreaterThan(8);
    // The path's own glide lies nearer the slow one than the jump.
    expect(own, `slow ${slow.toFixed(1)}, jump ${jump.toFixed(1)} dB`).toBeLessThan(slow + (jump - slow) / 2);
  });
});
