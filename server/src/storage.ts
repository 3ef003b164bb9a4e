import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Config } from './config.ts';

// Uploads live in <dataDir>/uploads under random names made here; nothing from the request
// (file name, field name, declared type) ever reaches a path. Their rows are written by
// queries/files.ts.

const STORED_NAME = /^[a-f0-9]{32}\.[a-z]{3,4}$/;

export function uploadsDir(config: Pick<Config, 'dataDir'>): string {
  return join(config.dataDir, 'uploads');
}

/** The path of a stored upload, or null for a name this module did not make. */
export function uploadPath(config: Pick<Config, 'dataDir'>, name: string): string | null {
  return STORED_NAME.test(name) ? join(uploadsDir(config), name) : null;
}

/** Writes the bytes under a new random name and returns that name. */
export async function writeUpload(
  config: Pick<Config, 'dataDir'>,
  content: Buffer,
  image: { ext: string },
): Promise<string> {
  await mkdir(uploadsDir(config), { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString('hex')}.${image.ext}`;
  await writeFile(join(uploadsDir(config), name), content, { flag: 'wx', mode: 0o600 });
  return name;
}

/** Removes an upload whose database row was not written (best effort). */
export async function deleteUpload(config: Pick<Config, 'dataDir'>, name: string): Promise<void> {
  const path = uploadPath(config, name);
  if (path !== null) await rm(path, { force: true });
}
