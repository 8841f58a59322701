// Key-value store on the web: localStorage (expo-sqlite's synchronous web calls can time out).
import type { KeyValueStore } from '@/store/key-value-store';

export const kvStore: KeyValueStore = {
  getItem: (key) => window.localStorage.getItem(key),
  setItem: (key, value) => window.localStorage.setItem(key, value),
};
