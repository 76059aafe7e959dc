import type { KeptProfile } from '../engine/kept_record';
import type { PresetCurve, PresetData } from '../engine/preset_data';
import type { ResponseAt } from './response_curve';

/** Frequencies and gains files may carry; beyond them values are clamped and the listener told. */
export const IMPORT_MIN_HZ = 10;
export const IMPORT_MAX_HZ = 24000;
export const IMPORT_MAX_GAIN_DB = 30;
/** A file with more filters than this is not an equalizer setting. */
export const IMPORT_MAX_FILTERS = 1000;
export const IMPORT_MAX_POINTS = 2048;
/** Files larger than this are refused before they are read. */
export const IMPORT_MAX_BYTES = 1024 * 1024;

/** A response read from a file, before it is sampled onto bands. */
export interface ImportedCurve {
  kind: 'curve';
  formatId: string;
  /** A name the file itself gives, if any. */
  name: string | null;
  /** The response on a dense grid (what the preview draws). */
  curve: PresetCurve;
  /** Exact values at any frequency, where the file's filters allow it. */
  exact?: ResponseAt;
  /** Things the listener should know: clamped values, channels that differ, a preamp left out. */
  notes: string[];
}

export interface BackupPreset extends PresetData {
  description: string;
}

export interface ImportedBackup {
  kind: 'backup';
  formatId: string;
  presets: BackupPreset[];
  rooms: KeptProfile[];
  notes: string[];
}

export type Imported = ImportedCurve | ImportedBackup;

export interface ImportError {
  /** The 1-based line at fault; null when the fault is the file as a whole. */
  line: number | null;
  message: string;
}

export type ImportOutcome = { ok: true; value: Imported } | { ok: false; error: ImportError };

/** Thrown by the parsers at the first line they cannot read. */
export class LineError extends Error {
  constructor(
    readonly line: number | null,
    message: string,
  ) {
    super(message);
  }
}

/** The error as the listener reads it. */
export function describeImportError(e: ImportError): string {
  return e.line === null ? e.message : `Line ${e.line}: ${e.message}`;
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A field's number: words, NaN and infinities are refused with the line. */
export function readNumber(token: string | undefined, line: number, field: string): number {
  if (token === undefined || token === '') throw new LineError(line, `the ${field} is missing.`);
  if (/^[+-]?(nan|inf|infinity)$/i.test(token))
    throw new LineError(line, `the ${field} “${token}” is not a finite number.`);
  if (!NUMBER.test(token)) throw new LineError(line, `the ${field} “${clip(token)}” is not a number.`);
  const v = Number(token);
  if (!Number.isFinite(v)) throw new LineError(line, `the ${field} “${clip(token)}” is not a finite number.`);
  return v;
}

/** A value clamped into range, with a note when it had to be. */
export function clampNoted(
  v: number,
  lo: number,
  hi: number,
  notes: string[],
  say: (v: number, to: number) => string,
): number {
  const to = Math.min(hi, Math.max(lo, v));
  if (to !== v) notes.push(say(v, to));
  return to;
}

/** Text as shown in a message: short, and with no controls in it. */
export function clip(s: string, max = 24): string {
  const clean = s.replace(/[\p{Cc}\p{Cf}]/gu, '?');
  return clean.length > max ? `${clean.slice(0, max)}…` : clean;
}

/** The lines of a text, its byte-order mark and line-end style removed; a comma between digits read as a decimal point. */
export function textLines(text: string): string[] {
  return text
    .replace(/^\uFEFF/, '')
    .split(/\r\n|\n|\r/)
    .map((l) => l.replace(/\t/g, ' ').replace(/(\d),(\d)/g, '$1.$2'));
}

export const formatHz = (f: number): string =>
  f >= 1000 ? `${Number((f / 1000).toFixed(f >= 10000 ? 1 : 2))} kHz` : `${Number(f.toFixed(1))} Hz`;
