import { type Remote, wrap } from 'comlink';
import type { DroppedItems, EntryLike } from './drop_items';
import type { LibraryFile, LibraryPlatform, TrackTags } from './library_platform';
import type { TagReaderApi } from './tag_reader_worker';

/** The parts of the File System Access handles the library walks. */
interface FileHandleLike {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<File>;
}
export interface DirectoryHandleLike {
  readonly kind: 'directory';
  readonly name: string;
  values(): AsyncIterable<FileHandleLike | DirectoryHandleLike>;
}

/** The browser's side of the library: its decoder's opinion, a tag-reading worker, cover addresses. */
export class BrowserLibraryPlatform implements LibraryPlatform {
  private _probe: HTMLAudioElement | null = null;
  private _reader: Remote<TagReaderApi> | null = null;

  canPlayType(mime: string): string {
    this._probe ??= document.createElement('audio');
    return this._probe.canPlayType(mime);
  }

  readTags(file: Blob): Promise<TrackTags> {
    // The reader and its library come with the first file, never with the first screen.
    this._reader ??= wrap<TagReaderApi>(
      new Worker(new URL('./tag_reader_worker.ts', import.meta.url), { type: 'module' }),
    );
    return this._reader.read(file);
  }

  coverUrl(cover: { data: Uint8Array; mime: string }): string {
    return URL.createObjectURL(new Blob([cover.data as BlobPart], { type: cover.mime }));
  }

  releaseCoverUrl(url: string): void {
    URL.revokeObjectURL(url);
  }
}

/** Files from an input or a share: each opened as it is. */
export function filesOf(list: Iterable<File>): LibraryFile[] {
  return Array.from(list, (file) => ({
    path: file.webkitRelativePath || file.name,
    type: file.type,
    size: file.size,
    open: async () => file,
    keep: { kind: 'file', file },
  }));
}

/** Whether the page can ask for a folder with the directory picker (else a folder input serves). */
export function hasDirectoryPicker(): boolean {
  return typeof (globalThis as { showDirectoryPicker?: unknown }).showDirectoryPicker === 'function';
}

export async function pickDirectory(): Promise<DirectoryHandleLike> {
  const pick = (
    globalThis as unknown as { showDirectoryPicker: (o?: object) => Promise<DirectoryHandleLike> }
  ).showDirectoryPicker;
  return pick({ mode: 'read', id: 'kalvio-music' });
}

/**
 * Every file under a directory handle, folders first-come. Each file is opened afresh when it
 * plays, so one that was moved or deleted since is told apart from one that cannot play.
 */
export async function* walkDirectory(dir: DirectoryHandleLike, prefix = ''): AsyncGenerator<LibraryFile> {
  const path = `${prefix}${dir.name}/`;
  const folders: DirectoryHandleLike[] = [];
  const files: FileHandleLike[] = [];
  for await (const entry of dir.values()) {
    if (entry.kind === 'directory') folders.push(entry);
    else files.push(entry);
  }
  files.sort((a, b) => a.name.localeCompare(b.name, undefined, { numeric: true }));
  folders.sort((a, b) => a.name.localeCompare(b.name, undefined, { numeric: true }));
  for (const handle of files) {
    // The type needs the file's description only, not its contents.
    const file = await handle.getFile();
    yield {
      path: `${path}${handle.name}`,
      type: file.type,
      size: file.size,
      open: () => handle.getFile(),
      keep: { kind: 'handle', handle },
    };
  }
  for (const folder of folders) yield* walkDirectory(folder, path);
}

async function* walkEntry(entry: EntryLike): AsyncGenerator<LibraryFile> {
  if (entry.isFile && entry.file) {
    const file = await new Promise<File>((ok, fail) => entry.file!(ok, fail));
    yield {
      path: entry.fullPath.replace(/^\//, ''),
      type: file.type,
      size: file.size,
      open: async () => file,
      keep: { kind: 'file', file },
    };
    return;
  }
  const reader = entry.createReader?.();
  if (!reader) return;
  const children: EntryLike[] = [];
  // A reader hands out a folder in pieces, until an empty one.
  for (;;) {
    const part = await new Promise<EntryLike[]>((ok, fail) => reader.readEntries(ok, fail));
    if (part.length === 0) break;
    children.push(...part);
  }
  children.sort((a, b) => a.name.localeCompare(b.name, undefined, { numeric: true }));
  for (const child of children) yield* walkEntry(child);
}

/** Every file of a drop, its folders walked. */
export function droppedFiles({ entries, loose }: DroppedItems): AsyncIterable<LibraryFile> {
  return (async function* () {
    yield* filesOf(loose);
    for (const entry of entries) yield* walkEntry(entry);
  })();
}
