/*
 * Checks the exact sentences shown after adding files or after a failed pick, with tables of
 * inputs and expected texts.
 */
import { describe, expect, it } from 'vitest';
import { addResultMessage, pickFailureMessage } from './library_texts';

describe('what the listener is told after adding', () => {
  it.each([
    [{ added: 1, notAudio: 0, unplayable: 0 }, 'files', 'Added 1 track to the queue.'],
    [
      { added: 12, notAudio: 3, unplayable: 2 },
      'folder',
      'Added 12 tracks to the queue. 2 files can’t play in this browser. 3 files left out: not sound.',
    ],
    [{ added: 0, notAudio: 0, unplayable: 0 }, 'folder', 'That folder is empty.'],
    [
      { added: 0, notAudio: 4, unplayable: 0 },
      'folder',
      'No music in that folder: none of its files is sound.',
    ],
    [{ added: 0, notAudio: 1, unplayable: 0 }, 'drop', 'None of those files is music.'],
  ] as const)('%o from %s', (result, origin, text) => {
    // Counts of zero add no sentence, and files that can't play are told before those that aren't
    // sound. With nothing added, the origin picks the wording.
    expect(addResultMessage(result, origin)).toBe(text);
  });

  it.each([
    ['AbortError', null],
    ['NotAllowedError', 'Kalvio wasn’t allowed to read that folder.'],
    ['NotFoundError', 'That folder is no longer there.'],
    ['TypeError', 'Those files couldn’t be read.'],
  ])('a picker ending in %s says %s', (name, text) => {
    // The message is chosen by the error's name; its own text, x, never shows. Null means the
    // listener cancelled, and callers then show nothing.
    expect(pickFailureMessage(Object.assign(new Error('x'), { name }))).toBe(text);
  });
});
