// Key-value store on phones: expo-sqlite's synchronous storage.
import Storage from 'expo-sqlite/kv-store';

import type { KeyValueStore } from '@/store/key-value-store';

export const kvStore: KeyValueStore = {
  getItem: (key) => Storage.getItemSync(key),
  setItem: (key, value) => Storage.setItemSync(key, value),
};
