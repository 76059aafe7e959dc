import type { PresetImportStart } from '../engine/main_sheets';
import { IMPORT_MAX_BYTES } from './imported';

/** A file the listener picked or dropped, read unless it is too large to be an equalizer setting. */
export async function readImportFile(file: File): Promise<PresetImportStart> {
  if (file.size > IMPORT_MAX_BYTES)
    return {
      kind: 'refused',
      message: 'the file is over 1 MB: it is not an equalizer setting.',
      fileName: file.name,
    };
  try {
    return { kind: 'bytes', bytes: new Uint8Array(await file.arrayBuffer()), fileName: file.name };
  } catch {
    return { kind: 'refused', message: 'the file could not be read.', fileName: file.name };
  }
}
