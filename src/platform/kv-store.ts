// Key-value store for plain Node: an in-memory map.
import type { KeyValueStore } from '@/store/key-value-store';

export function memoryKeyValueStore(): KeyValueStore {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
  };
}

export const kvStore: KeyValueStore = memoryKeyValueStore();
