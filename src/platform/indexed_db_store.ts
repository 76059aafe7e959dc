/**
 * One text kept in the browser's IndexedDB under a fixed key. Reading never creates the database,
 * so a listener who never asked to keep anything leaves no trace on the device.
 */
export class IndexedDbTextStore {
  /**
   * Holds the opening promise, not the connection, so calls made while the database is still
   * opening share one request. Null means the next transaction opens afresh.
   */
  private _db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly dbName: string,
    private readonly storeName = 'kept',
    private readonly key = 'settings',
  ) {}

  async read(): Promise<string | null> {
    // This has to come before _run, which opens the database and would create a missing one.
    if (!(await this._exists())) return null;
    const value = await this._run('readonly', (store) => store.get(this.key));
    // A get for an absent key succeeds with undefined, which callers see as null.
    if (value === undefined) return null;
    if (typeof value !== 'string') throw new Error('the stored value is not text');
    return value;
  }

  async write(text: string): Promise<void> {
    await this._run('readwrite', (store) => store.put(text, this.key));
  }

  /** Deletes the whole database. */
  async clear(): Promise<void> {
    const open = this._db;
    // Cleared before the first await, so a call made meanwhile opens a new connection instead of
    // using the one about to close. The old one must be closed because an open connection holds up
    // the deletion; if its opening failed there is nothing to close and the deletion still goes
    // ahead.
    this._db = null;
    if (open) (await open.catch(() => null))?.close();
    const factory = indexedDatabase();
    await new Promise<void>((resolve, reject) => {
      const request = factory.deleteDatabase(this.dbName);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error('could not delete the database'));
    });
  }

  private async _exists(): Promise<boolean> {
    const factory = indexedDatabase();
    if (this._db) return true;
    // Browsers without the list open (and so create) the database instead; it stays empty.
    if (typeof factory.databases !== 'function') return true;
    const list = await factory.databases();
    return list.some((d) => d.name === this.dbName);
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDatabase().open(this.dbName, 1);
      request.onupgradeneeded = () => {
        // The store is created without a key path, which is why write passes the key to put
        // separately.
        if (!request.result.objectStoreNames.contains(this.storeName)) {
          request.result.createObjectStore(this.storeName);
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab deleting or upgrading the database must not wait on us.
        db.onversionchange = () => {
          db.close();
          this._db = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('could not open the database'));
      request.onblocked = () => reject(new Error('the database is blocked by another tab'));
    });
    const opening = this._db;
    opening.catch(() => {
      // A failed opening is forgotten so that a later call can try again. The comparison keeps a
      // late failure from discarding a newer promise set after clear. Callers still receive the
      // rejection through the returned promise.
      if (this._db === opening) this._db = null;
    });
    return opening;
  }

  /**
   * Runs one request in a transaction of its own. The act callback must issue its request
   * synchronously, because a transaction with no pending requests commits by itself.
   */
  private async _run(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this._open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(this.storeName, mode);
      const request = act(tx.objectStore(this.storeName));
      let result: unknown;
      request.onsuccess = () => {
        result = request.result;
      };
      // Resolves on completion of the transaction, not on success of the request, since a
      // transaction can still abort after its request succeeded.
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? request.error ?? new Error('the transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('the transaction was aborted'));
    });
  }
}

/**
 * The callers run inside async methods or a promise executor, so this throw reaches them as a
 * rejection.
 */
function indexedDatabase(): IDBFactory {
  const factory = globalThis.indexedDB;
  if (!factory) throw new Error('this browser has no IndexedDB');
  return factory;
}
