/*
 * Runs the text store against a real IndexedDB, checking both the text it returns and whether a
 * database exists at each stage. Each test takes a fresh database name from the helper, which
 * records it so that the cleanup can delete it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IndexedDbTextStore } from './indexed_db_store';

const names: string[] = [];
let n = 0;
function store(): { name: string; store: IndexedDbTextStore } {
  // The counter keeps names distinct when two are made within the same millisecond.
  const name = `kalvio-kept-test-${Date.now()}-${n++}`;
  names.push(name);
  return { name, store: new IndexedDbTextStore(name) };
}

const exists = async (name: string) => (await indexedDB.databases()).some((d) => d.name === name);

afterEach(async () => {
  for (const name of names.splice(0)) {
    await new Promise<void>((resolve) => {
      const r = indexedDB.deleteDatabase(name);
      // Blocked counts as finished too, so a connection a test left open cannot hang the cleanup.
      r.onsuccess = r.onerror = r.onblocked = () => resolve();
    });
  }
});

describe('IndexedDbTextStore', () => {
  it('reads nothing without creating the database', async () => {
    const { name, store: s } = store();
    expect(await s.read()).toBeNull();
    expect(await exists(name)).toBe(false);
  });

  it('keeps the last text across instances, and clearing deletes the database', async () => {
    const { name, store: s } = store();
    await s.write('first');
    await s.write('second');
    // A new instance has no cached connection, so the text has to come from the database itself.
    expect(await new IndexedDbTextStore(name).read()).toBe('second');
    await s.clear();
    expect(await exists(name)).toBe(false);
    expect(await s.read()).toBeNull();
    // Usable again after being cleared.
    await s.write('third');
    expect(await s.read()).toBe('third');
  });

  it('refuses a stored value that is not text', async () => {
    const { name, store: s } = store();
    await s.write('x');
    await new Promise<void>((resolve, reject) => {
      // Version 1 matches the store's own, so no upgrade runs and the object store made by the
      // write above is used.
      const open = indexedDB.open(name, 1);
      open.onsuccess = () => {
        const tx = open.result.transaction('kept', 'readwrite');
        tx.objectStore('kept').put({ not: 'text' }, 'settings');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    await expect(new IndexedDbTextStore(name).read()).rejects.toThrow('the stored value is not text');
  });
});
