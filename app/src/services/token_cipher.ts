import { TOKEN_KEY, type TokenStore } from './token_store.types';

/** Somewhere to keep structured values (a CryptoKey, byte arrays) between runs: IndexedDB on the web. */
export type Vault = {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
};

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const KEY_NAME = 'token_key';
const IV_BYTES = 12;
// Binds the ciphertext to its purpose: a value moved from another entry does not decrypt.
const ADDITIONAL_DATA = new TextEncoder().encode(TOKEN_KEY);

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  // Tag checks rather than instanceof: values read back may come from another realm.
  return (
    Object.prototype.toString.call(iv) === '[object Uint8Array]' &&
    (iv as Uint8Array<ArrayBuffer>).length === IV_BYTES &&
    Object.prototype.toString.call(data) === '[object ArrayBuffer]'
  );
}

/**
 * A token store that keeps only AES-GCM ciphertext. The key is generated non-extractable, so
 * script on the page can use it but never read it out, and it never leaves the vault.
 */
export function createEncryptedTokenStore(webCrypto: Crypto, vault: Vault): TokenStore {
  const subtle = webCrypto.subtle;
  let keyPromise: Promise<CryptoKey> | null = null;

  async function loadKey(createIfMissing: boolean): Promise<CryptoKey | null> {
    const stored = await vault.get(KEY_NAME);
    if (isCryptoKey(stored)) {
      return stored;
    }
    if (!createIfMissing) {
      return null;
    }
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await vault.put(KEY_NAME, key);
    return key;
  }

  // One generation at a time: two first writes racing must not leave two different keys.
  function keyForWriting(): Promise<CryptoKey> {
    if (keyPromise === null) {
      keyPromise = loadKey(true).then((key) => {
        if (key === null) {
          throw new Error('token key unavailable');
        }
        return key;
      });
      keyPromise.catch(() => {
        keyPromise = null;
      });
    }
    return keyPromise;
  }

  return {
    async read() {
      const sealed = await vault.get(TOKEN_KEY);
      if (sealed === undefined || sealed === null) {
        return null;
      }
      const key = await loadKey(false);
      if (key === null || !isSealed(sealed)) {
        await vault.delete(TOKEN_KEY);
        return null;
      }
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: ADDITIONAL_DATA },
          key,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Tampered with, or sealed under a key that is gone: nobody is signed in.
        await vault.delete(TOKEN_KEY);
        return null;
      }
    },

    async write(token) {
      const key = await keyForWriting();
      const iv = webCrypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: ADDITIONAL_DATA },
        key,
        new TextEncoder().encode(token),
      );
      const sealed: Sealed = { iv, data };
      await vault.put(TOKEN_KEY, sealed);
    },

    async remove() {
      await vault.delete(TOKEN_KEY);
    },
  };
}
