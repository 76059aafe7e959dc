import {
  KEPT_MAX_PROFILES,
  KEPT_MAX_USER_PRESETS,
  type KeptProfile,
  readProfile,
} from '../engine/kept_record';
import { check, fail, list, object, readPresetFields, text } from '../engine/preset_data';
import { cleanPresetName } from '../eq_ui/preset_actions';
import { type BackupPreset, type ImportedBackup, LineError } from './imported';

/** Marks a Kalvio backup, so other JSON is not read as one. */
export const BACKUP_APP = 'kalvio.backup';
const BACKUP_VERSION = 1;

export interface BackupContents {
  presets: readonly BackupPreset[];
  rooms: readonly KeptProfile[];
}

/** Every user preset and room profile in one JSON file. */
export function encodeBackup(contents: BackupContents): string {
  return `${JSON.stringify(
    { app: BACKUP_APP, version: BACKUP_VERSION, presets: contents.presets, rooms: contents.rooms },
    null,
    1,
  )}\n`;
}

export function isBackupText(text: string): boolean {
  return /^\uFEFF?\s*\{/.test(text);
}

/** Reads a backup all or nothing, with the same checks the kept record uses. */
export function parseBackup(raw: string): ImportedBackup {
  let data: unknown;
  try {
    data = JSON.parse(raw.replace(/^\uFEFF/, ''));
  } catch (e) {
    throw new LineError(jsonErrorLine(raw, e), 'this is not readable JSON.');
  }
  const read = check(() => {
    const o = object(data, 'backup');
    if (o.app !== BACKUP_APP) fail('this JSON is not a Kalvio backup');
    if (o.version !== BACKUP_VERSION) fail(`backup version ${String(o.version)} is not ${BACKUP_VERSION}`);
    const presets = list(o.presets, 'presets', KEPT_MAX_USER_PRESETS).map((p, i): BackupPreset => {
      const what = `presets[${i}]`;
      const po = object(p, what);
      const description =
        po.description === undefined ? '' : text(po.description, `${what}.description`, true);
      return { ...readPresetFields(po, what), description };
    });
    const rooms = list(o.rooms ?? [], 'rooms', KEPT_MAX_PROFILES).map((r, i) =>
      readProfile(r, `rooms[${i}]`),
    );
    return { presets, rooms };
  });
  if (!read.ok) throw new LineError(null, `${read.reason}.`);
  // The names a listener types are cleaned by the name rules; a backup's are held to the same.
  const notes: string[] = [];
  let cleaned = 0;
  const presets = read.value.presets.flatMap((p) => {
    const name = cleanPresetName(p.name);
    if (name !== '' && name !== p.name) cleaned++;
    return name === '' ? [] : [{ ...p, name }];
  });
  if (cleaned > 0) notes.push(`${cleaned} name(s) had hidden characters or extra length removed.`);
  if (presets.length < read.value.presets.length)
    notes.push(`${read.value.presets.length - presets.length} preset(s) with no visible name were left out.`);
  if (presets.length === 0 && read.value.rooms.length === 0)
    throw new LineError(null, 'the backup holds no presets and no rooms.');
  return { kind: 'backup', formatId: 'backup', presets, rooms: read.value.rooms, notes };
}

/** The line of a JSON syntax error, where the engine says its position. */
function jsonErrorLine(raw: string, e: unknown): number | null {
  const m = /position (\d+)/.exec(e instanceof Error ? e.message : '');
  if (!m) return null;
  return raw.slice(0, Number(m[1])).split('\n').length;
}
