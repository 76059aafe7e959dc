import type { Decibels } from '../platform/units';
import { presetFormat } from './preset_formats';
import { sampleOntoBands } from './response_curve';

/** Largest difference in dB between band gains and the same gains exported in a format and read back. */
export function roundTripError(formatId: string, gains: readonly Decibels[]): Decibels {
  const format = presetFormat(formatId);
  const text = format.encode({ name: 'Round trip', gains, backup: { presets: [], rooms: [] } });
  const read = format.parse(text);
  if (read.kind !== 'curve') throw new Error('not a curve');
  const back = sampleOntoBands(read.curve, gains.length, read.exact).gains;
  let worst = 0;
  gains.forEach((g, i) => {
    worst = Math.max(worst, Math.abs(back[i]! - g));
  });
  return worst;
}
