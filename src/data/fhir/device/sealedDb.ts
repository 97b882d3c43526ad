import { type DBSchema, deleteDB, type IDBPDatabase, openDB } from 'idb';

/**
 * What FHIR mode keeps on the device, in one IndexedDB database: the last answer of each read, the
 * queue of writes with their files, and the web's refresh token.
 *
 * Every value is sealed with AES-GCM under a key that WebCrypto made non-extractable: the key is
 * kept in the same database as a CryptoKey object, which scripts can use but never read out, so the
 * stored bytes mean nothing off this origin or after the key is gone. Clearing the device deletes the
 * key first; whatever a crash leaves behind after that cannot be opened again.
 */
interface Schema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  answers: { key: string; value: Sealed & { savedAt: number } };
  /** Queued writes, small; `file` only in entries stored before files had a store of their own. */
  outbox: { key: string; value: { seq: number; meta: Sealed; file?: Sealed }; indexes: { bySeq: number } };
  /** The files of queued writes, by the write's id: read only to send one. */
  files: { key: string; value: Sealed };
  secrets: { key: string; value: Sealed };
}

export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const dbName = 'lab-pickup-device';
const keyName = 'seal';
const version = 2;
const stores = ['keys', 'answers', 'outbox', 'files', 'secrets'] as const;

export class SealedDb {
  private constructor(
    private readonly db: IDBPDatabase<Schema>,
    private readonly key: CryptoKey,
  ) {}

  static async open(): Promise<SealedDb> {
    let db = await SealedDb.openStores();
    // A database of this name without the stores (made by someone who only looked) is not ours.
    if (!db.objectStoreNames.contains('keys')) {
      db.close();
      await deleteDB(dbName);
      db = await SealedDb.openStores();
    }
    let key = await db.get('keys', keyName);
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Two tabs may race here; the first key written wins and both use it.
      const tx = db.transaction('keys', 'readwrite');
      const existing = await tx.store.get(keyName);
      if (existing) key = existing;
      else await tx.store.put(key, keyName);
      await tx.done;
    }
    return new SealedDb(db, key);
  }

  private static openStores(): Promise<IDBPDatabase<Schema>> {
    return openDB<Schema>(dbName, version, {
      async upgrade(upgrading, _oldVersion, _newVersion, tx) {
        // Each store made where it is missing: an older build's database, or one made by a look.
        const has = (name: (typeof stores)[number]) => upgrading.objectStoreNames.contains(name);
        const hadQueue = has('outbox');
        if (!has('keys')) upgrading.createObjectStore('keys');
        if (!has('answers')) upgrading.createObjectStore('answers');
        if (!hadQueue) upgrading.createObjectStore('outbox').createIndex('bySeq', 'seq');
        if (!has('secrets')) upgrading.createObjectStore('secrets');
        if (has('files')) return;
        upgrading.createObjectStore('files');
        if (!hadQueue) return;
        // Files of writes queued before move out of the queue's entries, still sealed.
        let cursor = await tx.objectStore('outbox').openCursor();
        while (cursor) {
          const { file, ...entry } = cursor.value;
          if (file) {
            await tx.objectStore('files').put(file, String(cursor.key));
            await cursor.update(entry);
          }
          cursor = await cursor.continue();
        }
      },
    });
  }

  async seal(value: unknown): Promise<Sealed> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const bytes = new TextEncoder().encode(JSON.stringify(value));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, bytes);
    return { iv, data };
  }

  async unseal<T>(sealed: Sealed): Promise<T> {
    const bytes = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, this.key, sealed.data);
    return JSON.parse(new TextDecoder().decode(bytes)) as T;
  }

  async sealBytes(bytes: ArrayBuffer): Promise<Sealed> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    return { iv, data: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, bytes) };
  }

  async unsealBytes(sealed: Sealed): Promise<ArrayBuffer> {
    return crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, this.key, sealed.data);
  }

  get raw(): IDBPDatabase<Schema> {
    return this.db;
  }

  close() {
    this.db.close();
  }

  /** Forgets the key, then everything sealed with it, then the database itself. */
  static async clear(open?: SealedDb): Promise<void> {
    // Opened at whatever version it is (an older build's store included).
    const db = open?.db ?? (await openDB<Schema>(dbName).catch(() => undefined));
    if (db) {
      if (db.objectStoreNames.contains('keys')) {
        const present = stores.filter((name) => db.objectStoreNames.contains(name));
        const tx = db.transaction(present, 'readwrite');
        await Promise.all([...present.map((name) => tx.objectStore(name).clear()), tx.done]);
      }
      db.close();
    }
    await deleteDB(dbName);
  }
}
