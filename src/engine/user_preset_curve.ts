import type { Decibels } from '../platform/units';
import type { GainFunction } from './preset_catalogue';

// The gains each saved curve was made from, so a kept preset can be written out exactly.
const savedGains = new WeakMap<GainFunction, readonly Decibels[]>();

/** The curve of a saved preset: the gains at saving time, sampled at the nearest position for any count. */
export function snapshotGainAt(gains: readonly Decibels[]): GainFunction {
  const s = Object.freeze(gains.slice());
  const last = s.length - 1;
  const gainAt: GainFunction = (t) => {
    if (s.length === 0) return 0;
    const i = Math.min(last, Math.max(0, Math.round(t * last)));
    return s[i]!;
  };
  savedGains.set(gainAt, s);
  return gainAt;
}

/** The gains a saved curve was made from; undefined for a curve that is a formula. */
export function snapshotGains(gainAt: GainFunction): readonly Decibels[] | undefined {
  return savedGains.get(gainAt);
}
