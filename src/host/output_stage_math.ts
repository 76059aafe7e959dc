import type { EncodableMap } from '../platform/method_channel';
import type { Decibels } from '../platform/units';

/** The output preferences as the host applies them. */
export interface OutputSettings {
  volumeBoostDb: Decibels;
  limiterEnabled: boolean;
  /** Stereo width: 100 unchanged, 0 mono, 200 side doubled. */
  surroundPercent: number;
  /** −1 left only … 0 centre … +1 right only. */
  balance: number;
  qFactor: number;
}

export const DEFAULT_OUTPUT_SETTINGS: Readonly<OutputSettings> = {
  volumeBoostDb: 0,
  limiterEnabled: true,
  surroundPercent: 100,
  balance: 0,
  qFactor: 1.4,
};

/** What the host accepts; the app's sliders stay well inside. */
const RANGES = {
  volumeBoostDb: [0, 24],
  surroundPercent: [0, 200],
  balance: [-1, 1],
  qFactor: [0.1, 10],
} as const;

/**
 * Reads a "setOutputPreferences" argument map over the current settings: a key that is absent
 * keeps its value; a present key of the wrong kind is an error (the message names it).
 */
export function readOutputSettings(args: EncodableMap, current: OutputSettings): OutputSettings {
  const next = { ...current };
  for (const key of Object.keys(RANGES) as (keyof typeof RANGES)[]) {
    const v = args[key];
    if (v === undefined) continue;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" must be a number`);
    const [lo, hi] = RANGES[key];
    next[key] = Math.max(lo, Math.min(hi, v));
  }
  const on = args.limiterEnabled;
  if (on !== undefined) {
    if (typeof on !== 'boolean') throw new TypeError('"limiterEnabled" must be a bool');
    next.limiterEnabled = on;
  }
  return next;
}

/** Constant-power balance: both 1 at the centre, √2 and 0 at the ends, L² + R² = 2 throughout. */
export function balanceGains(balance: number): [left: number, right: number] {
  const b = Math.max(-1, Math.min(1, balance));
  // The centre is exactly unity (√2 · cos π/4 is 1 + 2e-16).
  if (b === 0) return [1, 1];
  const angle = ((b + 1) * Math.PI) / 4;
  const left = Math.SQRT2 * Math.cos(angle);
  const right = Math.SQRT2 * Math.sin(angle);
  // cos(π/2) is 6e-17, not 0: an end is silent.
  return [b === 1 ? 0 : left, b === -1 ? 0 : right];
}

/**
 * The level kept while widening: scaled so that two uncorrelated channels of equal level keep
 * their power (mid and side then carry equal power). Narrowing never gets louder, so it is not scaled.
 */
export function widthLevel(width: number): number {
  return width > 1 ? Math.sqrt(2 / (1 + width * width)) : 1;
}

/** L′ = ll·L + rl·R, R′ = lr·L + rr·R. */
export interface StereoMatrix {
  ll: number;
  rl: number;
  lr: number;
  rr: number;
}

/**
 * Width (mid/side), then balance, then boost, as one 2 × 2 matrix. Width comes first so a
 * narrowed image can still be moved toward one ear: balance after a mono fold keeps working.
 */
export function outputMatrix(
  s: Pick<OutputSettings, 'surroundPercent' | 'balance' | 'volumeBoostDb'>,
): StereoMatrix {
  const w = Math.max(0, s.surroundPercent) / 100;
  const k = widthLevel(w);
  const same = (k * (1 + w)) / 2;
  const cross = (k * (1 - w)) / 2;
  const [gl, gr] = balanceGains(s.balance);
  const boost = 10 ** (Math.max(0, s.volumeBoostDb) / 20);
  return { ll: same * gl * boost, rl: cross * gl * boost, lr: cross * gr * boost, rr: same * gr * boost };
}
