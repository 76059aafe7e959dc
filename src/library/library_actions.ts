import { AppPlaybackManager } from '../engine/app_playback_manager';
import { showSnackBar } from '../kit/snack_bar';
import { BrowserLibraryPlatform, hasDirectoryPicker, pickDirectory, walkDirectory } from './browser_library';
import type { LibraryFile } from './library_platform';
import { type AddOrigin, addResultMessage, libraryTexts, pickFailureMessage } from './library_texts';
import { hasLibraryPlatform, MediaLibrary, setLibraryPlatform } from './media_library';
import { streamTrack } from './streams';

/** The library with the browser's platform, unless one was installed before (tests do). */
function library(): MediaLibrary {
  if (!hasLibraryPlatform()) setLibraryPlatform(new BrowserLibraryPlatform());
  return MediaLibrary.instance;
}

/** Adds files to the queue and tells the listener, in words, what came of it. */
export async function addToLibrary(
  source: Iterable<LibraryFile> | AsyncIterable<LibraryFile>,
  origin: AddOrigin,
): Promise<void> {
  try {
    const result = await library().addFiles(source);
    showSnackBar({ message: addResultMessage(result, origin) });
  } catch (e) {
    const message = pickFailureMessage(e);
    if (message) showSnackBar({ message });
  }
}

/** The directory picker where the browser has one; otherwise the folder input is clicked. */
export async function chooseFolder(folderInput: HTMLInputElement | null): Promise<void> {
  if (!hasDirectoryPicker()) {
    folderInput?.click();
    return;
  }
  let dir: Awaited<ReturnType<typeof pickDirectory>>;
  try {
    dir = await pickDirectory();
  } catch (e) {
    const message = pickFailureMessage(e);
    if (message) showSnackBar({ message });
    return;
  }
  await addToLibrary(walkDirectory(dir), 'folder');
}

let streamCount = 0;

/** Adds a stream and plays it now: the listener just asked for it. */
export async function addStream(url: string): Promise<void> {
  const manager = AppPlaybackManager.instance;
  const track = streamTrack(url, `stream-${++streamCount}`);
  const wasEmpty = !manager.isQueue;
  showSnackBar({ message: libraryTexts.streamAdded });
  await manager.addToQueue([track]);
  if (!wasEmpty) await manager.jumpTo(manager.queue.indexOf(track.id));
}

export { droppedFiles, filesOf } from './browser_library';
