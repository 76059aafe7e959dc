import { type BackupContents, encodeBackup, isBackupText, parseBackup } from './backup_json';
import {
  encodeGraphicEq127Text,
  encodeGraphicEqText,
  isGraphicEqText,
  parseGraphicEqText,
} from './graphic_eq_text';
import { IMPORT_MAX_BYTES, type Imported, type ImportOutcome, LineError } from './imported';
import { encodeParametricText, parseParametricText } from './parametric_text';

/** What an export starts from: the curve (as band gains) and, for a backup, everything saved. */
export interface ExportSource {
  name: string;
  gains: readonly number[];
  backup: BackupContents;
}

export interface PresetFormat {
  id: string;
  label: string;
  extension: string;
  mime: string;
  encode: (source: ExportSource) => string;
  parse: (text: string) => Imported;
}

/** Every text format Kalvio reads and writes. */
export const PRESET_FORMATS: readonly PresetFormat[] = [
  {
    id: 'graphic-eq',
    label: 'Graphic EQ line',
    extension: 'txt',
    mime: 'text/plain',
    encode: (s) => encodeGraphicEqText(s.gains),
    parse: parseGraphicEqText,
  },
  {
    id: 'graphic-eq-127',
    label: 'Graphic EQ line, 127 points',
    extension: 'txt',
    mime: 'text/plain',
    encode: (s) => encodeGraphicEq127Text(s.gains),
    parse: parseGraphicEqText,
  },
  {
    id: 'parametric',
    label: 'Parametric filters',
    extension: 'txt',
    mime: 'text/plain',
    encode: (s) => encodeParametricText(s.gains),
    parse: parseParametricText,
  },
  {
    id: 'backup',
    label: 'Kalvio backup',
    extension: 'json',
    mime: 'application/json',
    encode: (s) => encodeBackup(s.backup),
    parse: parseBackup,
  },
];

export function presetFormat(id: string): PresetFormat {
  const f = PRESET_FORMATS.find((x) => x.id === id);
  if (!f) throw new Error(`no format ${id}`);
  return f;
}

/** Which format a text is in, by its content (file names lie). */
export function detectFormat(text: string): PresetFormat {
  if (isBackupText(text)) return presetFormat('backup');
  if (isGraphicEqText(text)) return presetFormat('graphic-eq');
  return presetFormat('parametric');
}

/** Text that no equalizer file holds: NUL bytes, or many other control characters. */
function looksBinary(text: string): boolean {
  if (text.includes('\u0000') || text.includes('\uFFFD')) return true;
  let controls = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Tabs, line ends and form feeds are text; other C0 controls and DEL are not.
    if ((c < 0x20 && c !== 9 && c !== 10 && c !== 12 && c !== 13) || c === 0x7f) controls++;
  }
  return controls > 0 && controls > text.length / 100;
}

/** Reads any text the listener gave (a file's contents or pasted), answering a fault with its line. */
export function importText(text: string): ImportOutcome {
  if (text.length > IMPORT_MAX_BYTES)
    return {
      ok: false,
      error: { line: null, message: 'the text is over 1 MB: it is not an equalizer setting.' },
    };
  if (text.trim() === '') return { ok: false, error: { line: null, message: 'it is empty.' } };
  if (looksBinary(text))
    return { ok: false, error: { line: null, message: 'it is not text (a binary file?).' } };
  try {
    return { ok: true, value: detectFormat(text).parse(text) };
  } catch (e) {
    if (e instanceof LineError) return { ok: false, error: { line: e.line, message: e.message } };
    throw e;
  }
}

/** A file's bytes as text; files too large or not UTF-8 are refused before parsing. */
export function importBytes(bytes: Uint8Array): ImportOutcome {
  if (bytes.length > IMPORT_MAX_BYTES)
    return {
      ok: false,
      error: { line: null, message: 'the file is over 1 MB: it is not an equalizer setting.' },
    };
  if (bytes.length === 0) return { ok: false, error: { line: null, message: 'the file is empty.' } };
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Older tools write Latin-1; any byte decodes there, so binary is caught by its controls.
    text = new TextDecoder('latin1').decode(bytes);
  }
  return importText(text);
}
