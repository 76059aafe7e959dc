import type { Decibels } from '../platform/units';
import { BAND_COUNTS } from './band_layouts';
import {
  fail,
  finite,
  gainList as gains,
  list,
  PRESET_MAX_GAIN_DB as MAX_GAIN_DB,
  object,
  type PresetData,
  Rejected,
  readPresetFields,
  text,
} from './preset_data';

/** What a listener who asked for it keeps on the device, as plain data. */

/** Bumped whenever the stored shape changes; other versions are not read. */
const KEPT_VERSION = 1;
/** Marks our own record, so data some other page left under the same name is not read as ours. */
export const KEPT_APP = 'kalvio.kept-settings';
/** Anything longer is not ours to read (a full record stays far below this). */
export const KEPT_MAX_TEXT_LENGTH = 512 * 1024;

const MAX_USER_PRESETS = 200;
const MAX_PROFILES = 100;

/** A saved preset: the preset data form, with its list identity and description. */
export interface KeptUserPreset extends Pick<PresetData, 'name' | 'gains' | 'curve'> {
  id: string;
  description: string;
  v?: number;
  bandCount?: number;
}

export interface KeptProfile {
  id: string;
  name: string;
  /** Index of the target curve. */
  targetCurve: number;
  createdAtMs: number;
  resonancePeakHz: number;
  resonancePeakGain: number;
  resonanceDipHz: number;
  resonanceDipGain: number;
  estimatedDecayMs: number;
  acousticDamping: number;
}

/** The main screen's part: restored by every new main screen while keeping is on. */
export interface KeptScreen {
  bandCount: number;
  activePresetName: string;
  /** The current curve, one gain per band. */
  gains: Decibels[];
  /** The gains the active preset set (the reference for "modified"); null when there is none. */
  baselineGains: Decibels[] | null;
  isPresetModified: boolean;
  verticalGradient: boolean;
  /** The "My Presets" entries, in list order. */
  userPresets: KeptUserPreset[];
  /** The audio preferences; absent in records kept before they were (the defaults then). */
  output?: KeptOutput;
}

/** The audio preferences sheet's values. */
export interface KeptOutput {
  volumeBoostDb: Decibels;
  limiterEnabled: boolean;
  surroundPercent: number;
  balance: number;
  qFactor: number;
  preampDb: Decibels;
}

/** The sheet's slider ranges. */
const OUTPUT_RANGES = {
  volumeBoostDb: [0, 12],
  surroundPercent: [0, 200],
  balance: [-1, 1],
  qFactor: [0.5, 4.5],
  preampDb: [-10, 10],
} as const;
const OUTPUT_DEFAULTS = { volumeBoostDb: 0, surroundPercent: 100, balance: 0, qFactor: 1.4, preampDb: 0 };
const OUTPUT_NUMBERS = Object.keys(OUTPUT_RANGES) as (keyof typeof OUTPUT_RANGES)[];

function readOutput(v: unknown, what: string): KeptOutput {
  const o = object(v, what);
  if (typeof o.limiterEnabled !== 'boolean') fail(`${what}.limiterEnabled is not a flag`);
  const out = { limiterEnabled: o.limiterEnabled } as KeptOutput;
  for (const key of OUTPUT_NUMBERS) out[key] = finite(o[key], `${what}.${key}`, ...OUTPUT_RANGES[key]);
  return out;
}

export interface KeptRoom {
  enabled: boolean;
  /** Kept whole: the active profile need not be one of the saved ones. */
  active: KeptProfile | null;
  /** Newest first. */
  profiles: KeptProfile[];
}

export interface KeptRecord {
  /** Theme key colour (marker values included). */
  theme: number;
  screen: KeptScreen;
  room: KeptRoom;
}

/** `revision` counts the writes to the device, so a tab can tell a record newer than the one it merged. */
export function encodeKeptRecord(record: KeptRecord, revision = 0): string {
  return JSON.stringify({ app: KEPT_APP, version: KEPT_VERSION, revision, ...record });
}

export type KeptParseResult =
  { ok: true; record: KeptRecord; revision: number } | { ok: false; reason: string };

export function readProfile(v: unknown, what: string): KeptProfile {
  const o = object(v, what);
  const targetCurve = finite(o.targetCurve, `${what}.targetCurve`, 0, 3);
  if (!Number.isInteger(targetCurve)) fail(`${what}.targetCurve is not an index`);
  return {
    id: text(o.id, `${what}.id`),
    name: text(o.name, `${what}.name`),
    targetCurve,
    createdAtMs: finite(o.createdAtMs, `${what}.createdAtMs`, 0, 8.64e15),
    resonancePeakHz: finite(o.resonancePeakHz, `${what}.resonancePeakHz`, 1, 48000),
    resonancePeakGain: finite(o.resonancePeakGain, `${what}.resonancePeakGain`, -MAX_GAIN_DB, MAX_GAIN_DB),
    resonanceDipHz: finite(o.resonanceDipHz, `${what}.resonanceDipHz`, 1, 48000),
    resonanceDipGain: finite(o.resonanceDipGain, `${what}.resonanceDipGain`, -MAX_GAIN_DB, MAX_GAIN_DB),
    estimatedDecayMs: Math.trunc(finite(o.estimatedDecayMs, `${what}.estimatedDecayMs`, 0, 60000)),
    acousticDamping: finite(o.acousticDamping, `${what}.acousticDamping`, 0, 1),
  };
}

/** Whether a saved preset can be kept (a name too long to read back is not). */
export function isKeepableUserPreset(p: KeptUserPreset): boolean {
  try {
    readUserPreset(p, 'preset');
    return true;
  } catch (e) {
    if (e instanceof Rejected) return false;
    throw e;
  }
}

/** At most this many saved presets and room profiles are kept (the newest). */
export const KEPT_MAX_USER_PRESETS = MAX_USER_PRESETS;
export const KEPT_MAX_PROFILES = MAX_PROFILES;

function readUserPreset(v: unknown, what: string): KeptUserPreset {
  const o = object(v, what);
  return {
    id: text(o.id, `${what}.id`),
    description: text(o.description, `${what}.description`, true),
    ...readPresetFields(o, what),
  };
}

/**
 * Reads a stored record, all or nothing: any missing, foreign, oversized or out-of-range part
 * rejects the whole record with the reason, so a start never restores half of it.
 */
export function parseKeptRecord(
  raw: string,
  isTheme: (key: number) => boolean = () => true,
): KeptParseResult {
  if (raw.length > KEPT_MAX_TEXT_LENGTH) return { ok: false, reason: `too large (${raw.length} characters)` };
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  try {
    const o = object(data, 'record');
    if (o.app !== KEPT_APP) fail('not a record of this app');
    if (o.version !== KEPT_VERSION) fail(`version ${String(o.version)} is not ${KEPT_VERSION}`);
    const theme = finite(o.theme, 'theme', 0, 0xffffffff);
    if (!Number.isInteger(theme) || !isTheme(theme)) fail('theme is not one of the themes');

    const s = object(o.screen, 'screen');
    const bandCount = finite(s.bandCount, 'screen.bandCount');
    if (!BAND_COUNTS.includes(bandCount)) fail('screen.bandCount is not offered');
    const curve = gains(s.gains, 'screen.gains');
    if (curve.length !== bandCount) fail('screen.gains does not match the band count');
    const baseline = s.baselineGains === null ? null : gains(s.baselineGains, 'screen.baselineGains');
    if (baseline && baseline.length !== bandCount) fail('screen.baselineGains does not match the band count');
    if (typeof s.isPresetModified !== 'boolean') fail('screen.isPresetModified is not a flag');
    if (typeof s.verticalGradient !== 'boolean') fail('screen.verticalGradient is not a flag');
    const userPresets = list(s.userPresets, 'screen.userPresets', MAX_USER_PRESETS).map((p, i) =>
      readUserPreset(p, `screen.userPresets[${i}]`),
    );

    const r = object(o.room, 'room');
    if (typeof r.enabled !== 'boolean') fail('room.enabled is not a flag');
    const profiles = list(r.profiles, 'room.profiles', MAX_PROFILES).map((p, i) =>
      readProfile(p, `room.profiles[${i}]`),
    );
    if (profiles.length === 0) fail('room.profiles is empty');
    const active = r.active === null ? null : readProfile(r.active, 'room.active');

    const revision =
      typeof o.revision === 'number' && Number.isSafeInteger(o.revision) && o.revision >= 0 ? o.revision : 0;
    return {
      ok: true,
      revision,
      record: {
        theme,
        screen: {
          bandCount,
          activePresetName: text(s.activePresetName, 'screen.activePresetName'),
          gains: curve,
          baselineGains: baseline,
          isPresetModified: s.isPresetModified,
          verticalGradient: s.verticalGradient,
          userPresets,
          ...(s.output === undefined ? {} : { output: readOutput(s.output, 'screen.output') }),
        },
        room: { enabled: r.enabled, active, profiles },
      },
    };
  } catch (e) {
    if (e instanceof Rejected) return { ok: false, reason: e.message };
    throw e;
  }
}

/** What `fitKeptRecord` had to change so the record can be kept. */
export interface KeptFit {
  record: KeptRecord;
  /** Values moved into their range (a measurement gone wild, a gain beyond the limits). */
  clamped: number;
  /** Saved presets and room profiles left out whole: a value that is no number, a name too long. */
  left: string[];
}

/**
 * Makes a record the reader will take back: numbers outside their range are moved to the nearest
 * limit, and an item that still could not be read is left out alone, so one wild value never
 * stops everything else from being kept.
 */
export function fitKeptRecord(record: KeptRecord): KeptFit {
  let clamped = 0;
  const left: string[] = [];
  const within = (v: number, lo: number, hi: number): number => {
    if (!Number.isFinite(v) || (v >= lo && v <= hi)) return v;
    clamped++;
    return Math.min(hi, Math.max(lo, v));
  };
  const fitGains = (g: readonly number[]) => g.map((v) => within(v, -MAX_GAIN_DB, MAX_GAIN_DB));
  const fitProfile = (p: KeptProfile): KeptProfile => ({
    ...p,
    createdAtMs: within(p.createdAtMs, 0, 8.64e15),
    resonancePeakHz: within(p.resonancePeakHz, 1, 48000),
    resonancePeakGain: within(p.resonancePeakGain, -MAX_GAIN_DB, MAX_GAIN_DB),
    resonanceDipHz: within(p.resonanceDipHz, 1, 48000),
    resonanceDipGain: within(p.resonanceDipGain, -MAX_GAIN_DB, MAX_GAIN_DB),
    estimatedDecayMs: within(p.estimatedDecayMs, 0, 60000),
    acousticDamping: within(p.acousticDamping, 0, 1),
  });
  const readable = <T>(item: T, read: (v: unknown, what: string) => unknown, name: string): boolean => {
    try {
      read(item, 'item');
      return true;
    } catch (e) {
      if (!(e instanceof Rejected)) throw e;
      left.push(name);
      return false;
    }
  };
  const userPresets = record.screen.userPresets
    .map((p) => ({ ...p, gains: fitGains(p.gains) }))
    .filter((p) => readable(p, readUserPreset, `preset "${p.name}"`))
    .slice(0, MAX_USER_PRESETS);
  const profiles = record.room.profiles
    .map(fitProfile)
    .filter((p) => readable(p, readProfile, `room profile "${p.name}"`))
    .slice(0, MAX_PROFILES);
  const active = record.room.active && fitProfile(record.room.active);
  const baseline = record.screen.baselineGains && fitGains(record.screen.baselineGains);
  const kept = record.screen.output;
  const output = kept && { ...kept };
  if (output) {
    for (const key of OUTPUT_NUMBERS) {
      const [lo, hi] = OUTPUT_RANGES[key];
      const v = within(output[key], lo, hi);
      // A value that is no number goes back to its default rather than losing the record.
      output[key] = Number.isFinite(v) ? v : OUTPUT_DEFAULTS[key];
    }
  }
  return {
    record: {
      ...record,
      screen: {
        ...record.screen,
        // The curve cannot be left out: a value that is no number becomes flat.
        gains: fitGains(record.screen.gains).map((g) => (Number.isFinite(g) ? g : 0)),
        baselineGains: baseline?.every(Number.isFinite) ? baseline : null,
        userPresets,
        ...(output ? { output } : {}),
      },
      room: {
        ...record.room,
        active: active && readable(active, readProfile, `room profile "${active.name}"`) ? active : null,
        profiles,
      },
    },
    clamped,
    left,
  };
}
