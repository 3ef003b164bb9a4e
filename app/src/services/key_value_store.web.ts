import type { KeyValueStore } from './key_value_store.types';

export type { KeyValueStore } from './key_value_store.types';

// What the phone keeps across a restart (the parcel behind the camera) has no use in a browser,
// which never ends the page behind its file chooser: nothing is kept.
export const keyValueStore: KeyValueStore = {
  async read() {
    return null;
  },
  async write(name) {
    console.info(`[key-value store] "${name}" is not kept on the web`);
  },
  async remove() {},
};
