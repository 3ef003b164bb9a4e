import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { uploadsDir } from './storage.ts';

// The data folder holds password hashes, clients' phones and the pickup photographs: it is its
// owner's alone (700, files 600) whatever umask the service was started with. A mode given when
// creating changes nothing for what an older version already made, so existing folders and
// database files are set again at every start.

const OWNER_ONLY_FOLDER = 0o700;
const OWNER_ONLY_FILE = 0o600;

/** Creates the data folder when missing and closes it (and its uploads folder) to others. */
export function prepareDataFolder(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: OWNER_ONLY_FOLDER });
  chmodSync(dataDir, OWNER_ONLY_FOLDER);
  const uploads = uploadsDir({ dataDir });
  if (existsSync(uploads)) chmodSync(uploads, OWNER_ONLY_FOLDER);
}

/**
 * Before SQLite opens the file: the database exists and is 600, and so are a -wal and -shm left
 * by an earlier run. SQLite makes new -wal and -shm files with the database file's own mode.
 */
export function restrictDatabaseFiles(file: string): void {
  closeSync(openSync(file, 'a', OWNER_ONLY_FILE));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, OWNER_ONLY_FILE);
  }
}
