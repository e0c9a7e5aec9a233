import { KeyValueStore } from './key-value-store';

/**
 * The browser's key-value store: localStorage under the keys that Capacitor
 * Preferences uses on the web ("CapacitorStorage." + key), so a stored
 * session carries over either way. It reads at once; the plugin first fetches
 * its web chunk, a network round before the first screen.
 */
export class WebStorageKeyValueStore extends KeyValueStore {
  private static readonly PREFIX = 'CapacitorStorage.';

  constructor(private readonly storage: Storage = localStorage) {
    super();
  }

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(WebStorageKeyValueStore.PREFIX + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(WebStorageKeyValueStore.PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(WebStorageKeyValueStore.PREFIX + key);
  }
}
