import { File, Paths } from 'expo-file-system';

import type { KeyValueStore } from './key_value_store.types';

export type { KeyValueStore } from './key_value_store.types';

// Small texts the app keeps for itself across a restart, one file each in its own documents
// folder (which Android does not clear under memory or storage pressure, unlike the cache).
// In clear: never a secret — the token has the encrypted store of token_store.ts.

const NAME = /^[a-z][a-z0-9_]*$/;

function fileOf(name: string): File {
  if (!NAME.test(name)) throw new Error(`not a key of the app's own store: ${name}`);
  return new File(Paths.document, `kovra_${name}.json`);
}

export const keyValueStore: KeyValueStore = {
  async read(name) {
    const file = fileOf(name);
    return file.exists ? file.text() : null;
  },
  async write(name, value) {
    fileOf(name).write(value);
  },
  async remove(name) {
    const file = fileOf(name);
    if (file.exists) file.delete();
  },
};
