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
  equalizeTab: 'Equalize another tab',
  captureTitle: 'Equalizing another tab',
  captureStarting: 'Pick a tab in your browser’s window and leave “Share tab audio” on.',
  stopCapture: 'Stop',
} as const;

/** What the shared tab is called on its card: the browser's title, or what kind of thing it is. */
export function captureLabel(label: string, surface: string): string {
  const name = label.trim();
  // Some browsers name a share by an id ("screen:0:0", "web-contents-media-stream://12:3").
  if (name && !/^[a-z-]+:(\/\/)?[-\d:]+$/i.test(name)) return name;
  if (surface === 'monitor') return 'Your whole screen';
  if (surface === 'window') return 'A window';
  return 'A browser tab';
}

/** Why a tab could not be shared; null when the listener closed the picker themselves. */
export function captureRefusalMessage(code: string | null): string | null {
  switch (code) {
    case 'cancelled':
      return null;
    case 'no-audio':
      return 'That share has no sound. Pick a tab and leave “Share tab audio” on.';
    case 'unsupported':
    case 'missing':
      return 'This browser can’t share a tab’s sound.';
    case 'host-loading':
      return 'Kalvio’s sound is still starting. Try again in a moment.';
    default:
      return 'The tab couldn’t be shared.';
  }
}

/** Said when the share ended outside Kalvio; the listener's own stop needs no words. */
export function captureEndedMessage(endedBy: 'listener' | 'browser' | null): string | null {
  return endedBy === 'listener' ? null : 'The tab is no longer shared. Kalvio stopped equalizing it.';
}
