import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { credentialContract } from '../../testing/credentialContract';
import { BrowserCredentialStore } from './BrowserCredentialStore';
import type { CredentialStore } from './CredentialStore';
import { MemoryCredentialStore } from './MemoryCredentialStore';

const PASSWORD = 'گذرواژه-demo1234';

describe.each([
  ['memory', async () => new MemoryCredentialStore()],
  ['browser', () => BrowserCredentialStore.open(new IDBFactory())],
])('%s credential store', (_name, open: () => Promise<CredentialStore>) => {
  credentialContract(open);
});

function openRaw(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open('zerlin-credentials');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function rawEntries(factory: IDBFactory, storeName: string): Promise<unknown[]> {
  const db = await openRaw(factory);
  const values = await new Promise<unknown[]>((resolve, reject) => {
    const request = db.transaction(storeName).objectStore(storeName).getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return values;
}

function contains(haystack: ArrayBuffer | Uint8Array, needle: Uint8Array): boolean {
  const bytes = new Uint8Array(haystack instanceof ArrayBuffer ? haystack : haystack.buffer);
  return Buffer.from(bytes).includes(Buffer.from(needle));
}

describe('BrowserCredentialStore', () => {
  it('keeps only ciphertext with a fresh IV per write, under one non-extractable key', async () => {
    const factory = new IDBFactory();
    const store = await BrowserCredentialStore.open(factory);
    await store.write('password', PASSWORD);
    const [first] = (await rawEntries(factory, 'secrets')) as { iv: Uint8Array; data: ArrayBuffer }[];
    await store.write('password', PASSWORD);
    const [second] = (await rawEntries(factory, 'secrets')) as { iv: Uint8Array; data: ArrayBuffer }[];
    if (!first || !second) throw new Error('nothing stored');

    expect(first.iv).toHaveLength(12);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    for (const sealed of [first, second]) {
      expect(contains(sealed.data, new TextEncoder().encode(PASSWORD))).toBe(false);
    }
    const keys = (await rawEntries(factory, 'keys')) as CryptoKey[];
    expect(keys).toHaveLength(1);
    expect(keys[0]?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0] as CryptoKey)).rejects.toThrow();
  });

  it('opens again with the same key', async () => {
    const factory = new IDBFactory();
    await (await BrowserCredentialStore.open(factory)).write('password', PASSWORD);
    expect(await (await BrowserCredentialStore.open(factory)).read('password')).toBe(PASSWORD);
    expect(await rawEntries(factory, 'keys')).toHaveLength(1);
  });

  it('reads an entry sealed under another name or damaged as absent', async () => {
    const factory = new IDBFactory();
    const store = await BrowserCredentialStore.open(factory);
    await store.write('password', PASSWORD);
    const [sealed] = await rawEntries(factory, 'secrets');
    const db = await openRaw(factory);
    const tx = db.transaction('secrets', 'readwrite');
    tx.objectStore('secrets').put(sealed, 'moved');
    tx.objectStore('secrets').put({ iv: new Uint8Array(12), data: new ArrayBuffer(40) }, 'damaged');
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();
    expect(await store.read('moved')).toBeUndefined();
    expect(await store.read('damaged')).toBeUndefined();
  });
});
