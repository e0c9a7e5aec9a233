import { Injectable } from '@angular/core';
import { KeyValueStore } from './key-value-store';

/** A key-value store that keeps nothing past the page: the phone preview's, where nothing is to stay in the editor's browser. */
@Injectable()
export class MemoryKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
