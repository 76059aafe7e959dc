/*
 * Pins how the play queue picks the next index, copes with edits and derives titles from file
 * names. The helpers build small queues from ids, and the tests set currentIndex themselves, since
 * nextIndex and previousIndex return an index and leave the move to the caller. Random sources are
 * fixed numbers, so shuffled orders repeat from run to run.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackQueue, type QueueTrack, titleFromName } from './playback_queue';

function track(id: string, error: string | null = null): QueueTrack {
  return {
    id,
    kind: 'file',
    name: `${id}.wav`,
    title: id,
    artist: '',
    album: '',
    duration: null,
    cover: null,
    error,
    open: async () => new Blob([id]),
  };
}

function queueOf(...ids: string[]): PlaybackQueue {
  const q = new PlaybackQueue(() => 0.5);
  // A trailing "!" builds a track with an error set; the mark stays part of the id, so 'b!' is
  // found under 'b!'.
  q.add(ids.map((id) => (id.endsWith('!') ? track(id, 'cannot play') : track(id))));
  return q;
}

const ids = (q: PlaybackQueue) => q.tracks.map((t) => t.id);

describe('titleFromName', () => {
  it.each([
    ['01_Morning_Tone.wav', '01 Morning Tone'],
    ['Music/Album/track.flac', 'track'],
    ['C:\\music\\a b.mp3', 'a b'],
    ['no extension', 'no extension'],
    ['.wav', '.wav'],
  ])('%s reads as %s', (name, title) => {
    expect(titleFromName(name)).toBe(title);
  });
});

describe('PlaybackQueue order', () => {
  it('walks the list, skipping marked tracks, and ends without repeat', () => {
    const q = queueOf('a', 'b!', 'c');
    // From index 0 the step passes marked index 1 and lands on 2.
    expect(q.nextIndex(true)).toBe(2);
    q.currentIndex = 2;
    expect(q.nextIndex(true)).toBeNull();
    expect(q.previousIndex()).toBe(0);
  });

  it('wraps with repeat all and stays on the track with repeat one unless skipped', () => {
    const q = queueOf('a', 'b', 'c');
    q.currentIndex = 2;
    q.repeat = 'all';
    expect(q.nextIndex(true)).toBe(0);
    q.repeat = 'one';
    expect(q.nextIndex(true)).toBe(2);
    // A skip is not held by repeat one, yet it still wraps from 2 to 0, because wrapping depends
    // on repeat being other than 'off'.
    expect(q.nextIndex(false)).toBe(0);
  });

  it('finds nothing to play when every other track is marked', () => {
    const q = queueOf('a', 'b!', 'c!');
    q.repeat = 'all';
    // With both others marked, the third step wraps back to index 0, the current track itself;
    // once that is marked too, the search ends in null.
    expect(q.nextIndex(false)).toBe(0);
    q.tracks[0]!.error = 'gone';
    expect(q.nextIndex(false)).toBeNull();
  });

  it('shuffles every track once, starting from the current one, and keeps indices of the list', () => {
    // A random source of 0 swaps each picked place with the first: a, c, d becomes c, d, a, so the
    // play order is b, c, d, a, or list indices 1, 2, 3, 0.
    const q = new PlaybackQueue(() => 0);
    q.add(['a', 'b', 'c', 'd'].map((id) => track(id)));
    q.currentIndex = 1;
    q.setShuffle(true);
    const seen = [q.currentIndex];
    for (let i = 0; i < 3; i++) {
      const next = q.nextIndex(true)!;
      seen.push(next);
      q.currentIndex = next;
    }
    expect(seen[0]).toBe(1);
    expect([...seen].sort()).toEqual([0, 1, 2, 3]);
    expect(q.nextIndex(true)).toBeNull();
    q.setShuffle(false);
    q.currentIndex = 0;
    expect(q.nextIndex(true)).toBe(1);
  });

  it('plays tracks added while shuffling before the order ends', () => {
    const q = queueOf('a', 'b');
    q.setShuffle(true);
    q.add([track('c')]);
    const order: number[] = [];
    for (let n = q.nextIndex(true); n !== null; n = q.nextIndex(true)) {
      order.push(n);
      // The loop must advance currentIndex, or nextIndex would return the same answer for ever.
      q.currentIndex = n;
    }
    expect(order.sort()).toEqual([1, 2]);
  });
});

describe('PlaybackQueue edits keep the current track', () => {
  it.each([
    ['moving a track from before to after it', 0, 3, 'c', ['b', 'c', 'd', 'a']],
    ['moving it itself', 2, 0, 'c', ['c', 'a', 'b', 'd']],
    ['moving a track past it backwards', 3, 0, 'c', ['d', 'a', 'b', 'c']],
  ])('%s', (_case, from, to, current, order) => {
    const q = queueOf('a', 'b', 'c', 'd');
    q.currentIndex = 2;
    q.move(from, to);
    expect(ids(q)).toEqual(order);
    expect(q.current?.id).toBe(current);
  });

  it('ignores moves out of range', () => {
    const q = queueOf('a', 'b');
    q.move(0, 5);
    q.move(-1, 0);
    expect(ids(q)).toEqual(['a', 'b']);
  });

  it('removing before the current track keeps it; removing the last current one steps back', () => {
    const q = queueOf('a', 'b', 'c');
    q.currentIndex = 1;
    q.remove('a');
    expect(q.current?.id).toBe('b');
    // Index 1 is now 'c', the last track; removing it leaves one track, so the index is clamped
    // from 1 to 0.
    q.currentIndex = 1;
    q.remove('c');
    expect(q.current?.id).toBe('b');
    expect(q.remove('zzz')).toBeNull();
    q.remove('b');
    expect(q.isEmpty).toBe(true);
    expect(q.currentIndex).toBe(0);
  });
});
