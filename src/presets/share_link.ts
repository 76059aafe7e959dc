/*
 * Packs a curve and its name into an address fragment and reads such fragments back. Gains become
 * 16-bit integers and the name UTF-8, both written as base64url, whose alphabet has no dot, so
 * dots can part the fields. The reader checks prefix, length, version and counts before it decodes
 * any bytes, and reports damage as a result instead of throwing.
 */
import { BAND_COUNTS, roundToTenthDb } from '../engine/band_layouts';
import { type PresetData, presetData } from '../engine/preset_data';
import type { Decibels } from '../platform/units';

/** The fragment key of a shared curve: `#eq=1.<bands>.<gains>.<name>`. */
const KEY = 'eq=';
/**
 * Raise this when the byte layout changes, or links already shared would be misread.
 */
const VERSION = '1';
/** Longer fragments are not read (128 bands and a long name stay far below). */
export const SHARE_MAX_FRAGMENT = 2048;
const SHARE_GAIN_LIMIT_DB = 30;

function toBase64Url(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Null means unreadable; empty text gives an empty array. The pattern is needed because atob skips
 * whitespace, and atob itself throws on impossible lengths.
 */
function fromBase64Url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  try {
    const s = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    return Uint8Array.from(s, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** The fragment for a curve: gains in tenths of a dB, two bytes each, then the name. */
export function encodeShareFragment(name: string, gains: readonly Decibels[]): string {
  const bytes = new Uint8Array(gains.length * 2);
  const view = new DataView(bytes.buffer);
  gains.forEach((g, i) => {
    // Big-endian, as the reader's getInt16 expects. 6.3 dB is stored as 63, and 31 dB is held to
    // 300.
    view.setInt16(i * 2, Math.round(Math.max(-SHARE_GAIN_LIMIT_DB, Math.min(SHARE_GAIN_LIMIT_DB, g)) * 10));
  });
  const nameBytes = new TextEncoder().encode(name);
  return `#${KEY}${VERSION}.${gains.length}.${toBase64Url(bytes)}.${toBase64Url(nameBytes)}`;
}

export type ShareRead =
  { kind: 'none' } | { kind: 'curve'; preset: PresetData } | { kind: 'bad'; message: string };

/** Reads an address fragment: not ours (nothing to do), a curve, or a curve that cannot be read. */
export function readShareFragment(hash: string): ShareRead {
  const h = hash.startsWith('#') ? hash.slice(1) : hash;
  if (!h.startsWith(KEY)) return { kind: 'none' };
  const bad = (why: string): ShareRead => ({
    kind: 'bad',
    message: `This link's curve could not be read (${why}).`,
  });
  if (h.length > SHARE_MAX_FRAGMENT) return bad('it is too long');
  const [version, count, gainText, nameText, ...rest] = h.slice(KEY.length).split('.');
  if (version !== VERSION) return bad('it is from another version');
  // A missing name is allowed; a missing gains part is not.
  if (rest.length > 0 || gainText === undefined) return bad('it is incomplete or damaged');
  const bandCount = Number(count);
  if (!BAND_COUNTS.includes(bandCount)) return bad('its band count is not one Kalvio offers');
  const bytes = fromBase64Url(gainText);
  // Exactly two bytes a band, so the loop below cannot read past the end.
  if (!bytes || bytes.length !== bandCount * 2) return bad('its gains are damaged');
  const view = new DataView(bytes.buffer);
  const gains: Decibels[] = [];
  for (let i = 0; i < bandCount; i++) {
    const g = view.getInt16(i * 2) / 10;
    // Sixteen bits reach 3276.7 dB, so the range needs its own check.
    if (Math.abs(g) > SHARE_GAIN_LIMIT_DB) return bad('its gains are out of range');
    gains.push(roundToTenthDb(g));
  }
  let name = 'Shared curve';
  if (nameText) {
    const nb = fromBase64Url(nameText);
    if (!nb) return bad('its name is damaged');
    try {
      // Fatal mode throws on malformed bytes instead of putting in replacement characters.
      name = new TextDecoder('utf-8', { fatal: true }).decode(nb) || name;
    } catch {
      return bad('its name is damaged');
    }
  }
  return { kind: 'curve', preset: presetData(name, gains) };
}
