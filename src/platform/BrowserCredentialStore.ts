import type { CredentialStore } from './CredentialStore';

const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_NAME = 'aes-gcm';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(value: unknown): value is Sealed {
  const sealed = value as Partial<Sealed> | undefined;
  return sealed?.iv instanceof Uint8Array && sealed.data instanceof ArrayBuffer;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(SECRETS);
  };
  return done(request);
}

/** The stored key, or the fresh one when none is stored yet (a second tab may have won the race). */
async function loadKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const transaction = db.transaction(KEYS, 'readwrite');
  const store = transaction.objectStore(KEYS);
  const existing = new Promise<CryptoKey>((resolve, reject) => {
    const request = store.get(KEY_NAME);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      if (request.result instanceof CryptoKey) return resolve(request.result);
      store.put(fresh, KEY_NAME);
      resolve(fresh);
    };
  });
  await committed(transaction);
  return existing;
}

/**
 * Secrets sealed with AES-GCM in IndexedDB. The key is a non-extractable WebCrypto key kept in
 * the same database, so the stored bytes alone never reveal a password; each write uses a fresh
 * 12-byte IV and binds the ciphertext to its entry's name.
 */
export class BrowserCredentialStore implements CredentialStore {
  /** Writes and deletes run one after another, in the order they were issued. */
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
    private readonly webCrypto: Crypto,
  ) {}

  static async open(
    factory: IDBFactory = globalThis.indexedDB,
    webCrypto: Crypto = globalThis.crypto,
    name = 'zerlin-credentials',
  ): Promise<BrowserCredentialStore> {
    const db = await openDatabase(factory, name);
    return new BrowserCredentialStore(db, await loadKey(db, webCrypto.subtle), webCrypto);
  }

  /** An entry that cannot be opened (damaged, or sealed with another key) reads as absent. */
  async read(name: string): Promise<string | undefined> {
    await this.queue.catch(() => {});
    const sealed: unknown = await done(this.db.transaction(SECRETS).objectStore(SECRETS).get(name));
    if (!isSealed(sealed)) return undefined;
    try {
      const plain = await this.webCrypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
        this.key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  }

  write(name: string, value: string): Promise<void> {
    return this.enqueue(async () => {
      const iv = this.webCrypto.getRandomValues(new Uint8Array(12));
      const data = await this.webCrypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        this.key,
        new TextEncoder().encode(value),
      );
      const sealed: Sealed = { iv, data };
      await this.change((store) => store.put(sealed, name));
    });
  }

  delete(name: string): Promise<void> {
    return this.enqueue(() => this.change((store) => store.delete(name)));
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const next = this.queue.catch(() => {}).then(operation);
    this.queue = next;
    return next;
  }

  private async change(operation: (store: IDBObjectStore) => void): Promise<void> {
    const transaction = this.db.transaction(SECRETS, 'readwrite');
    operation(transaction.objectStore(SECRETS));
    await committed(transaction);
  }
}
