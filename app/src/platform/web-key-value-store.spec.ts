/*
 * Checks the store against the real localStorage, reading and writing the prefixed keys directly
 * so that the exact key format is pinned.
 */
import { WebStorageKeyValueStore } from './web-key-value-store';

describe('WebStorageKeyValueStore', () => {
  beforeEach(() => localStorage.clear());

  it("keeps values under Capacitor Preferences' own web keys, so a stored session carries over", async () => {
    // Written past the store, under the full key, as an earlier session would be found.
    localStorage.setItem('CapacitorStorage.is_login', '{"ID":7}');
    const store = new WebStorageKeyValueStore();
    expect(await store.get('is_login')).toBe('{"ID":7}');
    await store.set('verification_user_id', '12');
    expect(localStorage.getItem('CapacitorStorage.verification_user_id')).toBe('12');
    await store.remove('is_login');
    expect(await store.get('is_login')).toBeNull();
    expect(await store.get('never_written')).toBeNull();
  });
});
