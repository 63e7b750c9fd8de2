/**
 * The phone's store of unsent forms. A draft is any value the browser can clone (texts, numbers, arrays,
 * plain objects, Blobs), kept by key across reloads and closed windows. It never throws: a phone that
 * refuses to keep drafts (private mode, full storage) reads none, and the form works as before.
 */
export interface DraftStore {
  read(key: string): Promise<unknown>;
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export const DRAFT_DATABASE = 'park-drafts';
const DRAFTS = 'drafts';

/**
 * Drafts for the run only, where the phone has no IndexedDB. A value IndexedDB could not clone is refused as
 * it would be there; the others are held as given (forms hand over fresh copies, and Blobs never change).
 */
export function memoryDrafts(): DraftStore {
  const values = new Map<string, unknown>();
  function write(key: string, value: unknown): Promise<void> {
    try {
      structuredClone(value);
      values.set(key, value);
    } catch {
      // not kept, as IndexedDB would refuse it
    }
    return Promise.resolve();
  }
  return {
    read: (key) => Promise.resolve(values.get(key)),
    write,
    remove: (key) => Promise.resolve(void values.delete(key)),
  };
}

function opened(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(DRAFTS);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('drafts unavailable'));
  });
}

/** IndexedDB's drafts; `factory` is the browser's unless a test gives its own. */
export function indexedDrafts(factory: IDBFactory = indexedDB, name = DRAFT_DATABASE): DraftStore {
  let database: Promise<IDBDatabase | null> | null = null;

  function db(): Promise<IDBDatabase | null> {
    // a database that failed to open is tried again next time
    database ??= opened(factory, name).catch(() => (database = null));
    return database;
  }

  /** One request in a transaction of its own; settles once the transaction has committed. */
  async function run<T>(mode: IDBTransactionMode, act: (drafts: IDBObjectStore) => IDBRequest<T>): Promise<T | undefined> {
    const open = await db();
    if (!open) return undefined;
    try {
      return await new Promise<T>((resolve, reject) => {
        const transaction = open.transaction(DRAFTS, mode);
        const request = act(transaction.objectStore(DRAFTS));
        transaction.oncomplete = () => resolve(request.result);
        transaction.onerror = () => reject(transaction.error ?? new Error('draft not kept'));
        transaction.onabort = () => reject(transaction.error ?? new Error('draft not kept'));
      });
    } catch {
      return undefined;
    }
  }

  return {
    read: (key) => run('readonly', (drafts) => drafts.get(key)),
    write: async (key, value) => void (await run('readwrite', (drafts) => drafts.put(value, key))),
    remove: async (key) => void (await run('readwrite', (drafts) => drafts.delete(key))),
  };
}

let current: DraftStore | null = null;

export function drafts(): DraftStore {
  current ??= typeof indexedDB === 'undefined' ? memoryDrafts() : indexedDrafts();
  return current;
}

/** A native adapter (or a test) puts its own store in place. */
export function useDrafts(replacement: DraftStore): void {
  current = replacement;
}
