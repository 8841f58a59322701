// The platform's synchronous key-value store, keyed by string.
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}
