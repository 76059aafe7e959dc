import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { KeptQueueRecord, KeptQueueStore } from './kept_queue';

const DB_NAME = 'kalvio-library';
const KEY = 'queue';

/**
 * The kept queue in IndexedDB: files and file handles are stored as they are (a chosen file is
 * copied by the browser; a folder's handle is only a reference). The database is opened on the
 * first read or write only, and forgetting deletes it whole.
 */
export class IndexedDbQueueStore implements KeptQueueStore {
  private _store: UseStore | null = null;

  private get store(): UseStore {
    this._store ??= createStore(DB_NAME, 'kept');
    return this._store;
  }

  async read(): Promise<KeptQueueRecord | null> {
    const exists = (await indexedDB.databases?.())?.some((d) => d.name === DB_NAME) ?? true;
    if (!exists) return null;
    return ((await get(KEY, this.store)) as KeptQueueRecord | undefined) ?? null;
  }

  async write(record: KeptQueueRecord): Promise<void> {
    await set(KEY, record, this.store);
  }

  async clear(): Promise<void> {
    const open = this._store;
    this._store = null;
    if (open) {
      await del(KEY, open).catch(() => undefined);
      // Our own open connection would hold the deletion back until the page closes.
      const db = await open('readonly', (s) => s.transaction.db).catch(() => null);
      db?.close();
    }
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(DB_NAME);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error('could not delete the library'));
      // Another tab holding it open: it goes once that tab lets go.
      request.onblocked = () => resolve();
    });
  }
}

export async function startKeptQueue(
  keep: import('./kept_queue').KeepSwitch,
  manager: import('../engine/app_playback_manager').AppPlaybackManager,
): Promise<void> {
  const { KeptQueue } = await import('./kept_queue');
  await new KeptQueue(keep, new IndexedDbQueueStore(), manager).start();
}
