/**
 * The web token store's sealing logic, run with node's WebCrypto and an in-memory vault (jest
 * has no IndexedDB; the IndexedDB wiring of token_store.web.ts is exercised in the browser
 * journeys).
 */
import { webcrypto } from 'node:crypto';

import { createEncryptedTokenStore, type Vault } from '../../src/services/token_cipher';

/**
 * Values are kept by reference, without the copy IndexedDB makes, so a test holding `entries` can
 * inspect what the store saved or damage it in place.
 */
function memoryVault(): Vault & { entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  return {
    entries,
    get: async (name) => entries.get(name),
    put: async (name, value) => {
      entries.set(name, value);
    },
    delete: async (name) => {
      entries.delete(name);
    },
  };
}

const nodeCrypto = webcrypto as unknown as Crypto;
const TOKEN = '42|pLkT0kenValue';

describe('encrypted web token store', () => {
  it('round-trips a token and keeps only ciphertext under a non-extractable key', async () => {
    const vault = memoryVault();
    const store = createEncryptedTokenStore(nodeCrypto, vault);
    expect(await store.read()).toBeNull();
    await store.write(TOKEN);
    expect(await store.read()).toBe(TOKEN);

    const key = vault.entries.get('token_key') as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    const sealed = vault.entries.get('auth_token') as { iv: Uint8Array; data: ArrayBuffer };
    // latin1 turns each byte into one character, so a token left in clear would show up as the
    // same text.
    const stored = Buffer.from(sealed.data).toString('latin1');
    expect(stored).not.toContain(TOKEN);
    // A Map lists keys in insertion order, so this also checks that the key is saved before the
    // token it seals.
    expect(JSON.stringify([...vault.entries.keys()])).toBe('["token_key","auth_token"]');
  });

  it('uses a fresh IV at every write and replaces the previous token', async () => {
    const vault = memoryVault();
    const store = createEncryptedTokenStore(nodeCrypto, vault);
    await store.write('first');
    // Buffer.from copies the bytes, so this stays the first IV whatever the second write does.
    // AES-GCM loses its protection when an IV repeats under one key.
    const firstIv = Buffer.from((vault.entries.get('auth_token') as { iv: Uint8Array }).iv);
    await store.write('second');
    const secondIv = Buffer.from((vault.entries.get('auth_token') as { iv: Uint8Array }).iv);
    expect(firstIv.equals(secondIv)).toBe(false);
    expect(await store.read()).toBe('second');
  });

  it('keeps one key when two first writes race', async () => {
    const vault = memoryVault();
    const store = createEncryptedTokenStore(nodeCrypto, vault);
    // Both writes start on an empty vault. If each made its own key, the saved token could be
    // sealed with a key that was then overwritten, and the read would give null. Either token may
    // win.
    await Promise.all([store.write('a'), store.write('b')]);
    expect(['a', 'b']).toContain(await store.read());
  });

  it('reads the same token through a new store on the same vault (a page reload)', async () => {
    const vault = memoryVault();
    // The two stores share only the vault, so the second must find the key there.
    await createEncryptedTokenStore(nodeCrypto, vault).write(TOKEN);
    expect(await createEncryptedTokenStore(nodeCrypto, vault).read()).toBe(TOKEN);
  });

  it('remove forgets the token', async () => {
    const vault = memoryVault();
    const store = createEncryptedTokenStore(nodeCrypto, vault);
    await store.write(TOKEN);
    await store.remove();
    expect(await store.read()).toBeNull();
    expect(vault.entries.has('auth_token')).toBe(false);
  });

  it.each([
    [
      'a tampered ciphertext',
      (v: Map<string, unknown>) => {
        const sealed = v.get('auth_token') as { data: ArrayBuffer };
        // The view shares the buffer's memory, so this changes the vault's own entry. XOR with
        // 0xff flips all eight bits (0x0f becomes 0xf0), so the byte always differs and GCM's tag
        // check fails.
        new Uint8Array(sealed.data)[0] ^= 0xff;
      },
    ],
    ['a lost key', (v: Map<string, unknown>) => v.delete('token_key')],
    ['a value in clear', (v: Map<string, unknown>) => v.set('auth_token', TOKEN)],
  ])('reads nothing and drops the entry after %s', async (_case, damage) => {
    const vault = memoryVault();
    const store = createEncryptedTokenStore(nodeCrypto, vault);
    await store.write(TOKEN);
    damage(vault.entries);
    expect(await store.read()).toBeNull();
    // Checked after the read, because the read is what drops the entry.
    expect(vault.entries.has('auth_token')).toBe(false);
  });

  it('does not decrypt a ciphertext sealed under another key', async () => {
    const first = memoryVault();
    const second = memoryVault();
    await createEncryptedTokenStore(nodeCrypto, first).write(TOKEN);
    // This write gives the second vault a key of its own; the entry swapped in next is well formed
    // but sealed under the first vault's key.
    await createEncryptedTokenStore(nodeCrypto, second).write('other');
    second.entries.set('auth_token', first.entries.get('auth_token'));
    expect(await createEncryptedTokenStore(nodeCrypto, second).read()).toBeNull();
  });
});
