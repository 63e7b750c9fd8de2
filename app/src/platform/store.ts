/** The phone's persistent key-value store of text values. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

function webStore(): KeyValueStore {
  try {
    const storage = window.localStorage;
    const probe = '__probe__';
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return {
      get: (key) => storage.getItem(key),
      set: (key, value) => storage.setItem(key, value),
      remove: (key) => storage.removeItem(key),
    };
  } catch {
    // private modes without storage still run, they just forget at exit
    return memoryStore();
  }
}

let current: KeyValueStore | null = null;

export function store(): KeyValueStore {
  current ??= webStore();
  return current;
}

/** A native adapter (or a test) puts its own store in place. */
export function useStore(replacement: KeyValueStore): void {
  current = replacement;
}
