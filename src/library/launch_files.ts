import { showSnackBar } from '../kit/snack_bar';
import { debugPrint } from '../platform/debug_print';
import { addToLibrary } from './library_actions';
import type { LibraryFile } from './library_platform';

const SHARED_CACHE = 'kalvio-shared-files';

interface LaunchParams {
  files: ReadonlyArray<{ kind: string; name: string; getFile(): Promise<File> }>;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** Files the installed app was opened with (the desktop's "Open with"): handles, read when played. */
function consumeLaunchQueue(): void {
  const queue = (globalThis as { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer((params) => {
    const handles = params.files.filter((f) => f.kind === 'file');
    if (handles.length === 0) return;
    void (async () => {
      const files: LibraryFile[] = [];
      for (const handle of handles) {
        const file = await handle.getFile();
        files.push({
          path: handle.name,
          type: file.type,
          size: file.size,
          open: () => handle.getFile(),
          keep: { kind: 'handle', handle },
        });
      }
      await addToLibrary(files, 'share');
    })();
  });
}

/** Says so when this site's storage is nearly full, so a kept queue is not lost without a word. */
async function checkStorage(keeping: boolean): Promise<void> {
  const storage = globalThis.navigator?.storage;
  if (!storage) return;
  // Kept music should not be cleared when the device runs short of space.
  if (keeping) await storage.persist?.().catch(() => false);
  const estimate = await storage.estimate?.().catch(() => null);
  if (estimate?.quota && estimate.usage && estimate.usage / estimate.quota > 0.9) {
    showSnackBar({
      message: 'Storage for Kalvio is nearly full: shared files may not be kept.',
      durationMs: 6000,
    });
  }
}

/**
 * Files shared to the app: the service worker left them in the origin's cache. They join the
 * queue as files (the kept queue stores them when keeping is on) and leave the cache.
 */
async function takeSharedFiles(keeping: boolean): Promise<void> {
  const search = globalThis.location?.search ?? '';
  const m = /[?&]shared=([^&]+)/.exec(search);
  if (!m) return;
  globalThis.history?.replaceState(null, '', globalThis.location.pathname);
  if (m[1] === 'failed' || typeof caches === 'undefined') {
    showSnackBar({ message: 'The shared files couldn’t be read.' });
    return;
  }
  const cache = await caches.open(SHARED_CACHE);
  const files: LibraryFile[] = [];
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (!response) continue;
    const name = decodeURIComponent(new URL(request.url).pathname.split('/').pop() ?? 'shared');
    const blob = await response.blob();
    const file = new File([blob], name, { type: blob.type });
    files.push({
      path: name,
      type: file.type,
      size: file.size,
      open: async () => file,
      keep: { kind: 'file', file },
    });
    await cache.delete(request);
  }
  await addToLibrary(files, 'share');
  await checkStorage(keeping);
}

/** Takes files the app was opened with or shared to it. */
export function startLaunchFiles(keeping: boolean): void {
  consumeLaunchQueue();
  void takeSharedFiles(keeping).catch((e: unknown) => debugPrint(`Shared files unread: ${String(e)}`));
}
