import AsyncStorage from '@react-native-async-storage/async-storage';

// The phone's own store for what the driver needs through a dead zone: the day as last loaded
// and the actions not yet sent. One store on every platform (AsyncStorage keeps its texts in
// localStorage on the web). What belongs to one person is kept under that person's id, so a
// phone handed to a colleague never shows him another driver's day.

const PREFIX = 'kovra.';

let ownerId: number | null = null;

function ownedKey(owner: number, name: string): string {
  return `${PREFIX}u${owner}.${name}`;
}

/** Whose data the store reads and writes now; null when nobody is signed in. */
export function setStoreOwner(owner: number | null): void {
  ownerId = owner;
}

export function storeOwner(): number | null {
  return ownerId;
}

function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The value kept under the name for the signed-in person; null when none (or unreadable). */
export async function readOwned(name: string): Promise<unknown> {
  if (ownerId === null) return null;
  return parsed(await AsyncStorage.getItem(ownedKey(ownerId, name)).catch(() => null));
}

/** Kept for the signed-in person; false when nobody is signed in or the store refused it. */
export async function writeOwned(name: string, value: unknown): Promise<boolean> {
  if (ownerId === null) return false;
  try {
    await AsyncStorage.setItem(ownedKey(ownerId, name), JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

/** A value kept for the phone itself, whoever is signed in (the outbox names its owners). */
export async function readShared(name: string): Promise<unknown> {
  return parsed(await AsyncStorage.getItem(PREFIX + name).catch(() => null));
}

/** Throws when the store refuses (full): the caller must not believe the value kept. */
export async function writeShared(name: string, value: unknown): Promise<void> {
  await AsyncStorage.setItem(PREFIX + name, JSON.stringify(value));
}

export async function removeShared(name: string): Promise<void> {
  await AsyncStorage.removeItem(PREFIX + name).catch(() => undefined);
}

/** Deletes everything kept for that person (at sign-out). */
export async function wipeOwned(owner: number): Promise<void> {
  try {
    const keys = await AsyncStorage.getAllKeys();
    const mine = keys.filter((key) => key.startsWith(`${PREFIX}u${owner}.`));
    if (mine.length > 0) await AsyncStorage.multiRemove(mine);
  } catch {
    // A store that cannot be read holds nothing more to delete.
  }
}

/** Deletes the signed-in person's values whose name starts so and that `isStale` says are old. */
export async function pruneOwned(
  prefix: string,
  isStale: (value: unknown) => boolean,
): Promise<void> {
  if (ownerId === null) return;
  try {
    const start = ownedKey(ownerId, prefix);
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(start));
    const pairs = await AsyncStorage.multiGet(keys);
    const stale = pairs.filter(([, text]) => isStale(parsed(text))).map(([key]) => key);
    if (stale.length > 0) await AsyncStorage.multiRemove(stale);
  } catch {
    // What cannot be read now is pruned at the next sign-in.
  }
}
