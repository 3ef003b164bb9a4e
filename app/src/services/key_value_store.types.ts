/** Texts kept by name on the device, outside the encrypted token store. */
export type KeyValueStore = {
  /** The text kept under the name, or null. */
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
};
