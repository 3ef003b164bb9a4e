/*
 * Gives the web its token store by handing createEncryptedTokenStore the page's crypto object and
 * a small vault over IndexedDB. Each vault call goes through run, which waits for the one shared
 * connection and makes a single request in a transaction of its own.
 */
import { createEncryptedTokenStore, type Vault } from './token_cipher';
import type { TokenStore } from './token_store.types';

export { TOKEN_KEY, type TokenStore } from './token_store.types';

// expo-secure-store has no web implementation: the token is kept as AES-GCM ciphertext in
// IndexedDB, next to the non-extractable key that seals it.
const DB_NAME = 'kovra-secure';
const STORE_NAME = 'vault';

let dbPromise: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  if (dbPromise === null) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        // No key path is set, so put passes the record's name as a separate argument.
        request.result.createObjectStore(STORE_NAME);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
    });
    // A failed open empties the cache, so the next call tries again instead of receiving the same
    // rejection.
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

async function run<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<T>) {
  const db = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE_NAME, mode);
    const request = action(transaction.objectStore(STORE_NAME));
    // Waiting for the transaction, not just the request, means a write resolves only once
    // committed. Reading a missing name resolves undefined.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failure'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

const indexedDbVault: Vault = {
  get: (name) => run<unknown>('readonly', (store) => store.get(name)),
  put: async (name, value) => {
    await run('readwrite', (store) => store.put(value, name));
  },
  delete: async (name) => {
    await run('readwrite', (store) => store.delete(name));
  },
};

export const tokenStore: TokenStore = createEncryptedTokenStore(crypto, indexedDbVault);
