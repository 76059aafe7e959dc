import type { AppPlaybackManager } from '../engine/app_playback_manager';
import type { QueueTrack, RepeatMode } from '../engine/playback_queue';
import type { ChangeNotifier } from '../platform/change_notifier';
import { startTimer, type Timer } from '../platform/clock';
import { debugPrint } from '../platform/debug_print';

/** What keeps one track across a reload: the file itself, a handle to it, or a stream's address. */
export type KeptSource =
  { kind: 'file'; file: Blob } | { kind: 'handle'; handle: KeptFileHandle } | { kind: 'stream'; url: string };

/** The part of a File System Access file handle a kept track needs. */
export interface KeptFileHandle {
  readonly name: string;
  getFile(): Promise<File>;
  queryPermission?(options: { mode: 'read' }): Promise<PermissionState>;
  requestPermission?(options: { mode: 'read' }): Promise<PermissionState>;
}

export interface KeptTrack {
  name: string;
  title: string;
  artist: string;
  album: string;
  duration: number | null;
  source: KeptSource;
}

export interface KeptQueueRecord {
  version: 1;
  tracks: KeptTrack[];
  currentIndex: number;
  shuffle: boolean;
  repeat: RepeatMode;
}

/** Where the queue is kept; the browser's is IndexedDB, which stores files and handles as they are. */
export interface KeptQueueStore {
  read(): Promise<KeptQueueRecord | null>;
  write(record: KeptQueueRecord): Promise<void>;
  clear(): Promise<void>;
}

/** Whether keeping is on: "Keep my settings on this device". */
export interface KeepSwitch extends ChangeNotifier {
  readonly enabled: boolean;
}

const WRITE_DELAY_MS = 600;

/** A handle asks again for permission to read, at the start of play (a tap), when it lapsed. */
async function openHandle(handle: KeptFileHandle): Promise<Blob> {
  let state = (await handle.queryPermission?.({ mode: 'read' })) ?? 'granted';
  if (state === 'prompt') state = (await handle.requestPermission?.({ mode: 'read' })) ?? 'denied';
  if (state !== 'granted') {
    throw Object.assign(new Error('permission to read it was not given'), { name: 'NotAllowedError' });
  }
  return handle.getFile();
}

/** A kept track back in the queue; `id` is new. */
export function trackOfKept(kept: KeptTrack, id: string): QueueTrack {
  const source = kept.source;
  const open =
    source.kind === 'file'
      ? async () => source.file
      : source.kind === 'handle'
        ? () => openHandle(source.handle)
        : async () => source.url;
  return {
    id,
    kind: source.kind === 'stream' ? 'stream' : 'file',
    name: kept.name,
    title: kept.title,
    artist: kept.artist,
    album: kept.album,
    duration: kept.duration,
    cover: null,
    error: null,
    open,
    keep: source,
  };
}

/** The queue as it would be kept; tracks with nothing to keep them by are left out. */
export function recordOf(manager: AppPlaybackManager): KeptQueueRecord {
  const tracks: KeptTrack[] = [];
  let currentIndex = 0;
  manager.queue.tracks.forEach((t, i) => {
    const source = t.keep as KeptSource | null | undefined;
    if (!source) return;
    if (i === manager.queue.currentIndex) currentIndex = tracks.length;
    tracks.push({
      name: t.name,
      title: t.title,
      artist: t.artist,
      album: t.album,
      duration: t.duration,
      source,
    });
  });
  return { version: 1, tracks, currentIndex, shuffle: manager.shuffle, repeat: manager.repeat };
}

/**
 * Keeps the queue while keeping is on, a moment after each change; forgets it the moment keeping
 * is switched off. With keeping off nothing of the library is read or written.
 */
export class KeptQueue {
  private _timer: Timer | null = null;
  private _lastKey = '';
  private _restored = false;
  private _nextId = 0;

  constructor(
    private readonly _switch: KeepSwitch,
    private readonly _store: KeptQueueStore,
    private readonly _manager: AppPlaybackManager,
  ) {}

  /** Restores a kept queue (paused, where it was) and starts following changes. */
  async start(): Promise<void> {
    this._switch.addListener(this._onSwitch);
    this._manager.addListener(this._onChange);
    if (!this._switch.enabled) return;
    await this._restore();
    // Keeping was just switched on with music already queued: keep it now.
    if (this._manager.isQueue) this._schedule();
  }

  dispose(): void {
    this._timer?.cancel();
    this._switch.removeListener(this._onSwitch);
    this._manager.removeListener(this._onChange);
  }

  private async _restore(): Promise<void> {
    this._restored = true;
    let record: KeptQueueRecord | null;
    try {
      record = await this._store.read();
    } catch (e) {
      debugPrint(`Kept queue unread: ${e}`);
      return;
    }
    if (record?.version !== 1 || !Array.isArray(record.tracks) || record.tracks.length === 0) return;
    // The listener may have added music while the store answered: theirs comes first.
    if (this._manager.isQueue) return;
    const tracks = record.tracks.map((t) => trackOfKept(t, `kept-${++this._nextId}`));
    this._manager.restoreQueue(tracks, record.currentIndex, record.shuffle, record.repeat);
    this._lastKey = keyOf(recordOf(this._manager));
  }

  private readonly _onSwitch = (): void => {
    if (this._switch.enabled) {
      if (!this._restored && !this._manager.isQueue) void this._restore();
      this._schedule();
      return;
    }
    this._timer?.cancel();
    this._timer = null;
    this._lastKey = '';
    void this._store.clear().catch((e: unknown) => debugPrint(`Kept queue not forgotten: ${e}`));
  };

  private readonly _onChange = (): void => {
    if (this._switch.enabled) this._schedule();
  };

  private _schedule(): void {
    if (this._timer?.isActive) return;
    this._timer = startTimer(WRITE_DELAY_MS, () => {
      this._timer = null;
      void this._write();
    });
  }

  private async _write(): Promise<void> {
    if (!this._switch.enabled) return;
    const record = recordOf(this._manager);
    // Position moves every second; only what the queue holds is worth a write.
    const key = keyOf(record);
    if (key === this._lastKey) return;
    this._lastKey = key;
    try {
      if (record.tracks.length === 0) await this._store.clear();
      else await this._store.write(record);
    } catch (e) {
      debugPrint(`Kept queue unwritten: ${e}`);
      this._lastKey = '';
    }
  }
}

function keyOf(record: KeptQueueRecord): string {
  return JSON.stringify({
    t: record.tracks.map((t) => [t.name, t.title, t.artist, t.album, t.duration]),
    i: record.currentIndex,
    s: record.shuffle,
    r: record.repeat,
  });
}
