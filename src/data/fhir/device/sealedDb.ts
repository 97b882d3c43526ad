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
  outbox: { key: string; value: { seq: number; meta: Sealed; file?: Sealed }; indexes: { bySeq: number } };
  secrets: { key: string; value: Sealed };
}

export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export type StoreName = 'answers' | 'outbox' | 'secrets';

const dbName = 'lab-pickup-device';
const keyName = 'seal';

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
    return openDB<Schema>(dbName, 1, {
      upgrade(upgrading) {
        upgrading.createObjectStore('keys');
        upgrading.createObjectStore('answers');
        upgrading.createObjectStore('outbox').createIndex('bySeq', 'seq');
        upgrading.createObjectStore('secrets');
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
    const db = open?.db ?? (await openDB<Schema>(dbName, 1).catch(() => undefined));
    if (db) {
      if (db.objectStoreNames.contains('keys')) {
        const tx = db.transaction(['keys', 'answers', 'outbox', 'secrets'], 'readwrite');
        await Promise.all([
          tx.objectStore('keys').clear(),
          tx.objectStore('answers').clear(),
          tx.objectStore('outbox').clear(),
          tx.objectStore('secrets').clear(),
          tx.done,
        ]);
      }
      db.close();
    }
    await deleteDB(dbName);
  }
}
