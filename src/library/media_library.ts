import { AppPlaybackManager } from '../engine/app_playback_manager';
import { type QueueTrack, titleFromName } from '../engine/playback_queue';
import { ChangeNotifier } from '../platform/change_notifier';
import { monotonicNow, startTimer } from '../platform/clock';
import { debugPrint } from '../platform/debug_print';
import type { LibraryFile, LibraryPlatform, TrackTags } from './library_platform';

/** Tags are read this many files at a time, so a big folder never holds many files open. */
const TAG_READERS = 2;
/** Listing hands its tracks to the queue and lets the page breathe after this long. */
const SLICE_MS = 8;

/** Types a browser may play even when they do not start with "audio/". */
const MEDIA_CONTAINERS = /^(audio\/|video\/(webm|mp4|ogg)|application\/ogg)/i;
/** With no type given, a name like these is worth trying; the player decides. */
const AUDIO_NAMES = /\.(mp3|m4a|m4b|aac|flac|ogg|oga|opus|wav|wave|weba|webm|mp4|aif|aiff|caf|wma)$/i;

export interface AddResult {
  added: number;
  /** Files left out because they are not sound (pictures, playlists, notes). */
  notAudio: number;
  /** Added, but marked: this browser says it cannot play their type. */
  unplayable: number;
}

/** Whether a file is worth adding: its type says sound, or, with no type, its name does. */
export function isAudioCandidate(file: Pick<LibraryFile, 'type' | 'path'>): boolean {
  if (file.type) return MEDIA_CONTAINERS.test(file.type);
  return AUDIO_NAMES.test(file.path);
}

let platform: LibraryPlatform | null = null;

/** The browser's platform is installed on the first add; tests install a fake one. */
export function setLibraryPlatform(next: LibraryPlatform | null): void {
  platform = next;
}

export function hasLibraryPlatform(): boolean {
  return platform !== null;
}

const yieldToPage = () => new Promise<void>((resolve) => startTimer(0, resolve));

/**
 * The listener's music: turns chosen, dropped or shared files into queue tracks (never reading
 * their contents), in slices so that a big folder does not freeze the page, then reads their
 * tags a few at a time.
 */
export class MediaLibrary extends ChangeNotifier {
  private static _instance: MediaLibrary | null = null;

  static get instance(): MediaLibrary {
    if (!MediaLibrary._instance) {
      if (!platform) throw new Error('No music library is available on this platform');
      MediaLibrary._instance = new MediaLibrary(platform, AppPlaybackManager.instance);
    }
    return MediaLibrary._instance;
  }

  /** Test-only: forgets the instance. */
  static _resetForTesting(): void {
    MediaLibrary._instance = null;
  }

  /** How many files the listing running now has gone through; null when none runs. */
  listed: number | null = null;
  private _nextId = 0;
  private readonly _files = new Map<string, LibraryFile>();
  private readonly _tagQueue: string[] = [];
  private _readers = 0;

  constructor(
    private readonly _platform: LibraryPlatform,
    private readonly _manager: AppPlaybackManager,
  ) {
    super();
    _manager._coverReleaser = (url) => _platform.releaseCoverUrl(url);
  }

  /** Adds every sound file of `files` to the end of the queue. */
  async addFiles(files: Iterable<LibraryFile> | AsyncIterable<LibraryFile>): Promise<AddResult> {
    const result: AddResult = { added: 0, notAudio: 0, unplayable: 0 };
    let batch: QueueTrack[] = [];
    let sliceStart = monotonicNow();
    this.listed = 0;
    this.notifyListeners();
    const hand = async () => {
      if (batch.length > 0) {
        const tracks = batch;
        batch = [];
        // Not waited for: the first track starts while the rest is still being listed.
        void this._manager.addToQueue(tracks);
        for (const t of tracks) if (!t.error) this._tagQueue.push(t.id);
        this._readTags();
      }
      this.notifyListeners();
      await yieldToPage();
      sliceStart = monotonicNow();
    };
    try {
      for await (const file of files) {
        this.listed++;
        if (!isAudioCandidate(file)) {
          result.notAudio++;
        } else {
          const track = this._trackOf(file);
          if (track.error) result.unplayable++;
          batch.push(track);
          result.added++;
        }
        if (monotonicNow() - sliceStart >= SLICE_MS) await hand();
      }
      await hand();
    } finally {
      this.listed = null;
      this.notifyListeners();
    }
    return result;
  }

  private _trackOf(file: LibraryFile): QueueTrack {
    const id = `track-${++this._nextId}`;
    this._files.set(id, file);
    const verdict = file.type ? this._platform.canPlayType(file.type) : 'maybe';
    return {
      id,
      kind: 'file',
      name: file.path,
      title: titleFromName(file.path),
      artist: '',
      album: '',
      duration: null,
      cover: null,
      error: verdict === '' ? `This browser cannot play ${file.type} files` : null,
      open: () => file.open(),
      keep: file.keep,
    };
  }

  /** Reads tags of queued tracks, the current one first, a few files at a time. */
  private _readTags(): void {
    while (this._readers < TAG_READERS && this._tagQueue.length > 0) {
      const id = this._takeNextForTags();
      const file = this._files.get(id);
      if (!file || this._manager.queue.indexOf(id) < 0) continue;
      this._readers++;
      void this._readOne(id, file).finally(() => {
        this._readers--;
        this._readTags();
      });
    }
  }

  private _takeNextForTags(): string {
    const current = this._manager.queue.current?.id;
    const at = current ? this._tagQueue.indexOf(current) : -1;
    return at >= 0 ? this._tagQueue.splice(at, 1)[0]! : this._tagQueue.shift()!;
  }

  private async _readOne(id: string, file: LibraryFile): Promise<void> {
    let tags: TrackTags;
    try {
      tags = await this._platform.readTags(await file.open(), file.path);
    } catch (e) {
      // Tags are a nicety: the file name stays as the title, and the player has the last word.
      debugPrint(`Tags of ${file.path} unread: ${e}`);
      return;
    }
    if (this._manager.queue.indexOf(id) < 0) return;
    const patch: Parameters<AppPlaybackManager['updateTrack']>[1] = {};
    if (tags.title?.trim()) patch.title = tags.title.trim();
    if (tags.artist?.trim()) patch.artist = tags.artist.trim();
    if (tags.album?.trim()) patch.album = tags.album.trim();
    if (typeof tags.duration === 'number' && Number.isFinite(tags.duration) && tags.duration > 0)
      patch.duration = tags.duration;
    if (tags.cover) patch.cover = this._platform.coverUrl(tags.cover);
    if (Object.keys(patch).length > 0) this._manager.updateTrack(id, patch);
  }
}

/** Test-only: forgets the library. */
export function resetMediaLibraryForTesting(): void {
  MediaLibrary._resetForTesting();
}
