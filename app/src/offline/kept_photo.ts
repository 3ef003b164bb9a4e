import { File, Paths } from 'expo-file-system';

import { readFilePart, type FilePartReader } from '../services/file_part';

// A pickup's photograph kept with its action until the outbox sends it: a copy in the app's
// documents folder (the image picker's file lives in the cache, which Android may clear), already
// reduced to the size that is sent.

const NAME = /^[0-9a-f-]+$/;

/** The kept copy's address; the caller keeps it in the outbox entry. */
export async function keepPickupPhoto(uri: string, key: string): Promise<string> {
  if (!NAME.test(key)) throw new Error(`not an action key: ${key}`);
  const kept = new File(Paths.document, `kovra_outbox_${key}.jpg`);
  if (kept.exists) kept.delete();
  await new File(uri).copy(kept);
  return kept.uri;
}

/** The kept copy as a form part: the platform streams the file itself. */
export const readKeptPhoto: FilePartReader = readFilePart;

/** Deletes the kept copy once its action is settled; nothing when it is gone already. */
export async function forgetPickupPhoto(uri: string): Promise<void> {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // A file that cannot be deleted takes some space, and nothing else.
  }
}
