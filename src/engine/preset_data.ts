import type { Decibels, Hertz } from '../platform/units';

/**
 * A preset as plain data: what the kept record stores, what every file format turns into and back,
 * and what a shared link carries. One reader below checks all of them.
 */

/** Bumped whenever the shape changes. */
export const PRESET_DATA_VERSION = 1;

/** Most gains a preset holds (the largest band count). */
export const PRESET_MAX_BANDS = 128;
/** A dense curve beside the gains, for formats that carry more points than bands. */
export const PRESET_MAX_CURVE_POINTS = 2048;
/** Stored gains beyond this are not ours. */
export const PRESET_MAX_GAIN_DB = 48;
export const PRESET_MAX_NAME_LENGTH = 200;

export interface PresetCurve {
  frequencies: Hertz[];
  gains: Decibels[];
}

export interface PresetData {
  v: number;
  name: string;
  bandCount: number;
  /** One gain per band, lowest band first. */
  gains: Decibels[];
  /** The response the gains were sampled from, when it had more detail than the bands. */
  curve?: PresetCurve;
}

export function presetData(name: string, gains: readonly Decibels[], curve?: PresetCurve): PresetData {
  const data: PresetData = { v: PRESET_DATA_VERSION, name, bandCount: gains.length, gains: gains.slice() };
  if (curve) data.curve = { frequencies: curve.frequencies.slice(), gains: curve.gains.slice() };
  return data;
}

// ---- The shared validator ----

/** Thrown by the readers with the path of the first field that is wrong. */
export class Rejected extends Error {}

export function fail(reason: string): never {
  throw new Rejected(reason);
}

export function object(v: unknown, what: string): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(`${what} is not an object`);
  return v as Record<string, unknown>;
}

export function finite(v: unknown, what: string, lo = -Infinity, hi = Infinity): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < lo || v > hi)
    fail(`${what} is not a number in range`);
  return v;
}

export function text(v: unknown, what: string, allowEmpty = false, max = PRESET_MAX_NAME_LENGTH): string {
  if (typeof v !== 'string' || v.length > max || (!allowEmpty && v.trim() === '')) {
    fail(`${what} is not a short text`);
  }
  return v;
}

export function list(v: unknown, what: string, max: number): unknown[] {
  if (!Array.isArray(v) || v.length > max) fail(`${what} is not a list of at most ${max}`);
  return v;
}

export function flag(v: unknown, what: string): boolean {
  if (typeof v !== 'boolean') fail(`${what} is not a flag`);
  return v;
}

export function gainList(v: unknown, what: string, max = PRESET_MAX_BANDS): Decibels[] {
  const items = list(v, what, max);
  if (items.length === 0) fail(`${what} is empty`);
  return items.map((g) => finite(g, what, -PRESET_MAX_GAIN_DB, PRESET_MAX_GAIN_DB));
}

function readCurve(v: unknown, what: string): PresetCurve {
  const o = object(v, what);
  const frequencies = list(o.frequencies, `${what}.frequencies`, PRESET_MAX_CURVE_POINTS).map((f) =>
    finite(f, `${what}.frequencies`, 1, 96000),
  );
  const gains = gainList(o.gains, `${what}.gains`, PRESET_MAX_CURVE_POINTS);
  if (frequencies.length !== gains.length)
    fail(`${what} has ${frequencies.length} frequencies for ${gains.length} gains`);
  for (let i = 1; i < frequencies.length; i++) {
    if (!(frequencies[i]! > frequencies[i - 1]!)) fail(`${what}.frequencies do not rise`);
  }
  return { frequencies, gains };
}

/**
 * The preset fields of a stored object: name, gains, and (when present) the band count, which
 * must match the gains, the version, which must be ours, and the dense curve.
 */
export function readPresetFields(o: Record<string, unknown>, what: string): PresetData {
  if (o.v !== undefined && o.v !== PRESET_DATA_VERSION)
    fail(`${what}.v ${String(o.v)} is not ${PRESET_DATA_VERSION}`);
  const name = text(o.name, `${what}.name`);
  const gains = gainList(o.gains, `${what}.gains`);
  if (o.bandCount !== undefined && o.bandCount !== gains.length)
    fail(`${what}.bandCount does not match its gains`);
  const data = presetData(name, gains);
  if (o.curve !== undefined) data.curve = readCurve(o.curve, `${what}.curve`);
  return data;
}

export function readPresetData(v: unknown, what = 'preset'): PresetData {
  return readPresetFields(object(v, what), what);
}

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

/** Runs a reader, turning its rejection into a reason. */
export function check<T>(read: () => T): Checked<T> {
  try {
    return { ok: true, value: read() };
  } catch (e) {
    if (e instanceof Rejected) return { ok: false, reason: e.message };
    throw e;
  }
}
