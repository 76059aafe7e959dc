import type { Seconds } from '../platform/units';

/** Where a queued track's sound comes from, opened only when it is about to play. */
export type TrackOpener = () => Promise<Blob | string>;

/** One of the listener's own tracks (a file or a stream) in the queue. */
export interface QueueTrack {
  readonly id: string;
  kind: 'file' | 'stream';
  /** The file name (or address) the track was added by; shown until tags say better. */
  readonly name: string;
  title: string;
  artist: string;
  album: string;
  /** Null until known. */
  duration: Seconds | null;
  /** An address of the cover picture, when the tags carry one. */
  cover: string | null;
  /** Why the track cannot play; null while it may. */
  error: string | null;
  readonly open: TrackOpener;
  /** What keeps the track across a reload (the library's to read); absent when nothing can. */
  readonly keep?: unknown;
}

export type RepeatMode = 'off' | 'all' | 'one';

export const REPEAT_MODES: readonly RepeatMode[] = ['off', 'all', 'one'];

/** A title from a file name: no folders, no extension, separators as spaces. */
export function titleFromName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? name;
  const stem = base.replace(/\.[a-z0-9]{1,5}$/i, '');
  const spaced = stem.replace(/[_]+/g, ' ').trim();
  return spaced || base || name;
}

/**
 * The order tracks play in: the list as shown, or a shuffled order over it. Indices always
 * refer to `tracks` as listed.
 */
export class PlaybackQueue {
  tracks: QueueTrack[] = [];
  currentIndex = 0;
  shuffle = false;
  repeat: RepeatMode = 'off';
  /** While shuffling: the play order, track ids, current included. */
  private _order: string[] = [];

  constructor(private readonly _random: () => number = Math.random) {}

  get current(): QueueTrack | undefined {
    return this.tracks[this.currentIndex];
  }

  get isEmpty(): boolean {
    return this.tracks.length === 0;
  }

  add(tracks: readonly QueueTrack[]): void {
    this.tracks.push(...tracks);
    // Tracks added while shuffling take random places among those not yet played.
    if (this.shuffle) for (const t of tracks) this._insertShuffled(t.id);
  }

  indexOf(id: string): number {
    return this.tracks.findIndex((t) => t.id === id);
  }

  /** Removes a track; the current one stays current unless it is the one removed. */
  remove(id: string): QueueTrack | null {
    const at = this.indexOf(id);
    if (at < 0) return null;
    const [removed] = this.tracks.splice(at, 1);
    this._order = this._order.filter((o) => o !== id);
    if (at < this.currentIndex) this.currentIndex--;
    if (this.currentIndex >= this.tracks.length) this.currentIndex = Math.max(0, this.tracks.length - 1);
    return removed ?? null;
  }

  /** Moves the track at `from` to `to`; the same track stays current. */
  move(from: number, to: number): void {
    const n = this.tracks.length;
    if (from < 0 || from >= n || to < 0 || to >= n || from === to) return;
    const current = this.current;
    const [moved] = this.tracks.splice(from, 1);
    this.tracks.splice(to, 0, moved!);
    if (current) this.currentIndex = this.tracks.indexOf(current);
  }

  clear(): QueueTrack[] {
    const removed = this.tracks;
    this.tracks = [];
    this._order = [];
    this.currentIndex = 0;
    return removed;
  }

  setShuffle(on: boolean): void {
    this.shuffle = on;
    if (!on) {
      this._order = [];
      return;
    }
    const current = this.current;
    const rest = this.tracks.filter((t) => t !== current).map((t) => t.id);
    for (let i = rest.length - 1; i > 0; i--) {
      const j = Math.floor(this._random() * (i + 1));
      [rest[i], rest[j]] = [rest[j]!, rest[i]!];
    }
    this._order = current ? [current.id, ...rest] : rest;
  }

  /**
   * The track after the current one, skipping tracks marked as unplayable; null when playback
   * ends. An automatic advance keeps "repeat one" on the same track; a skip moves on.
   */
  nextIndex(automatic: boolean): number | null {
    if (this.tracks.length === 0) return null;
    if (automatic && this.repeat === 'one' && !this.current?.error) return this.currentIndex;
    return this._step(1);
  }

  previousIndex(): number | null {
    if (this.tracks.length === 0) return null;
    return this._step(-1);
  }

  private _sequence(): number[] {
    if (!this.shuffle) return this.tracks.map((_, i) => i);
    return this._order.map((id) => this.indexOf(id)).filter((i) => i >= 0);
  }

  private _step(direction: 1 | -1): number | null {
    const seq = this._sequence();
    const n = seq.length;
    const at = Math.max(0, seq.indexOf(this.currentIndex));
    // A skip on the last track wraps while repeating, or when the listener asks (previous on the first).
    const wraps = this.repeat !== 'off';
    for (let k = 1; k <= n; k++) {
      let pos = at + direction * k;
      if (pos < 0 || pos >= n) {
        if (!wraps) return null;
        pos = ((pos % n) + n) % n;
      }
      const index = seq[pos]!;
      if (!this.tracks[index]!.error) return index;
    }
    return null;
  }

  private _insertShuffled(id: string): void {
    const currentPos = Math.max(0, this._order.indexOf(this.current?.id ?? ''));
    const room = this._order.length - currentPos;
    const at = currentPos + 1 + Math.floor(this._random() * room);
    this._order.splice(Math.min(at, this._order.length), 0, id);
  }
}
