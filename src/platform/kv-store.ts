// Key-value store for plain Node: an in-memory map.
import { memoryKeyValueStore, type KeyValueStore } from '@/store/key-value-store';

export { memoryKeyValueStore };

export const kvStore: KeyValueStore = memoryKeyValueStore();
