import { Injectable } from '@angular/core';

/** The bookkeeping of one kept text: its size, when it was last written or read, and whether it stays whatever else goes. */
export interface KeptEntry {
  key: string;
  /** Its length in characters (the texts kept are ASCII: JSON, Base64). */
  size: number;
  usedAt: number;
  pinned: boolean;
}

/** What one change writes and removes, all or nothing. */
export interface KeptChange {
  /** Entries to write; with a body, the body too (without one, only the bookkeeping changes). */
  put?: { entry: KeptEntry; body?: string }[];
  remove?: string[];
}

/**
 * Texts kept on the phone for a time without network: a store that holds tens
 * of megabytes in a WebView, where the key-value store holds a few. Each text
 * has its bookkeeping beside it, read without the texts themselves. The app
 * provides IndexedDB (app.config); anything else that runs its screens keeps
 * nothing unless it says so.
 */
@Injectable({ providedIn: 'root', useFactory: () => new NothingKept() })
export abstract class KeptStore {
  /** Every entry's bookkeeping, without the texts. */
  abstract entries(): Promise<KeptEntry[]>;
  /** The text kept under the key, or undefined. */
  abstract body(key: string): Promise<string | undefined>;
  abstract change(change: KeptChange): Promise<void>;
  /** Removes every entry and text. */
  abstract clear(): Promise<void>;
}

/** Keeps nothing: every text asked for is not there. */
export class NothingKept extends KeptStore {
  async entries(): Promise<KeptEntry[]> {
    return [];
  }
  async body(): Promise<string | undefined> {
    return undefined;
  }
  async change(): Promise<void> {
    // Nothing to write to.
  }
  async clear(): Promise<void> {
    // Nothing to remove.
  }
}

const DATABASE = 'korvath-kept';
const ENTRIES = 'entries';
const BODIES = 'bodies';

/** The browser's IndexedDB: one database, the bookkeeping and the texts in two object stores. */
export class IndexedDbKeptStore extends KeptStore {
  private database?: Promise<IDBDatabase>;

  constructor(private readonly factory: IDBFactory | undefined = globalThis.indexedDB) {
    super();
  }

  async entries(): Promise<KeptEntry[]> {
    return this.run([ENTRIES], 'readonly', (tx) => tx.objectStore(ENTRIES).getAll() as IDBRequest<KeptEntry[]>);
  }

  async body(key: string): Promise<string | undefined> {
    const body = await this.run([BODIES], 'readonly', (tx) => tx.objectStore(BODIES).get(key) as IDBRequest<unknown>);
    return typeof body === 'string' ? body : undefined;
  }

  async change({ put = [], remove = [] }: KeptChange): Promise<void> {
    await this.run([ENTRIES, BODIES], 'readwrite', (tx) => {
      const entries = tx.objectStore(ENTRIES);
      const bodies = tx.objectStore(BODIES);
      for (const key of remove) {
        entries.delete(key);
        bodies.delete(key);
      }
      for (const { entry, body } of put) {
        entries.put(entry);
        if (body !== undefined) bodies.put(body, entry.key);
      }
    });
  }

  async clear(): Promise<void> {
    await this.run([ENTRIES, BODIES], 'readwrite', (tx) => {
      tx.objectStore(ENTRIES).clear();
      tx.objectStore(BODIES).clear();
    });
  }

  /** One transaction; resolves with its request's result once it has committed. */
  private async run<T>(
    stores: string[],
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction) => IDBRequest<T> | void,
  ): Promise<T> {
    const database = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = database.transaction(stores, mode);
      const request = work(tx);
      tx.oncomplete = () => resolve(request ? request.result : (undefined as T));
      tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this.factory) throw new Error('this browser keeps no IndexedDB');
      const request = this.factory.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(ENTRIES, { keyPath: 'key' });
        request.result.createObjectStore(BODIES);
      };
      request.onsuccess = () => {
        const database = request.result;
        // Another tab with a newer version: give way, and open again on the next use.
        database.onversionchange = () => {
          database.close();
          this.database = undefined;
        };
        resolve(database);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }
}
