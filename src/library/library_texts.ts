import type { AddResult } from './media_library';

export type AddOrigin = 'files' | 'folder' | 'drop' | 'share';

const tracks = (n: number) => (n === 1 ? '1 track' : `${n} tracks`);
const files = (n: number) => (n === 1 ? '1 file' : `${n} files`);

/** What the listener is told once files were added (or were not). */
export function addResultMessage(result: AddResult, origin: AddOrigin): string {
  if (result.added === 0) {
    if (origin === 'folder')
      return result.notAudio > 0
        ? 'No music in that folder: none of its files is sound.'
        : 'That folder is empty.';
    return result.notAudio > 0 ? 'None of those files is music.' : 'Nothing was added.';
  }
  const parts = [`Added ${tracks(result.added)} to the queue.`];
  if (result.unplayable > 0) parts.push(`${files(result.unplayable)} can’t play in this browser.`);
  if (result.notAudio > 0) parts.push(`${files(result.notAudio)} left out: not sound.`);
  return parts.join(' ');
}

/** Why choosing a folder or files ended without any. */
export function pickFailureMessage(error: unknown): string | null {
  const name = (error as { name?: unknown } | null)?.name;
  // Closing the picker is the listener's own choice: nothing to say.
  if (name === 'AbortError') return null;
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return 'Kalvio wasn’t allowed to read that folder.';
  if (name === 'NotFoundError') return 'That folder is no longer there.';
  return 'Those files couldn’t be read.';
}

export const libraryTexts = {
  addMusic: 'Add music',
  chooseFiles: 'Choose files',
  chooseFolder: 'Choose a folder',
  addStream: 'Add a stream',
  streamHint:
    'The https address of an internet radio or podcast stream. Kalvio can equalize a stream only if its station allows other sites to process its sound.',
  streamAdded: 'Added the stream to the queue.',
  queue: 'Queue',
  clearQueue: 'Clear',
  demo: 'Demo',
  emptyHintTitle: 'Play your own music through Kalvio',
  emptyHint: 'Add files or a folder, or drop them here. The demo plays until you do.',
  dropHere: 'Drop music to add it to the queue',
  queueEmpty: 'Your queue is empty. The demo is playing.',
} as const;
