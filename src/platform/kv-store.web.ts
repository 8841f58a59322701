// Key-value store on the web: localStorage (expo-sqlite's synchronous web calls can time out), or
// the page's memory where the browser refuses the page its storage.
import { memoryKeyValueStore, type KeyValueStore } from '@/store/key-value-store';

function pageStore(): KeyValueStore {
  try {
    const storage = window.localStorage;
    storage.getItem('settings');
    return {
      getItem: (key) => storage.getItem(key),
      setItem: (key, value) => storage.setItem(key, value),
    };
  } catch {
    return memoryKeyValueStore();
  }
}

export const kvStore: KeyValueStore = pageStore();
