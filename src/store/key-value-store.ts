// The platform's synchronous key-value store, keyed by string.
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The list kept as JSON under `key`, with the items `isItem` takes; [] for anything else. */
export function readStoredList<T>(
  kv: KeyValueStore,
  key: string,
  isItem: (value: unknown) => value is T,
): T[] {
  try {
    const parsed: unknown = JSON.parse(kv.getItem(key) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isItem) : [];
  } catch {
    return [];
  }
}

/** Keeps the list as JSON under `key`; a store that refuses (full, say) keeps what it held. */
export function writeStoredList(kv: KeyValueStore, key: string, list: readonly unknown[]): void {
  try {
    kv.setItem(key, JSON.stringify(list));
  } catch {
    // the caller's database write goes on without it
  }
}

/** A store in memory only: kept for as long as the process or page lives. */
export function memoryKeyValueStore(): KeyValueStore {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
  };
}
