import SQLite from 'better-sqlite3';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareDataFolder } from '../src/data_folder.ts';
import { migrateToLatest, openDatabase } from '../src/db/index.ts';
import { uploadsDir, writeUpload } from '../src/storage.ts';
import { TINY_JPEG } from './helpers.ts';

// The data folder holds password hashes, tokens' hashes, clients' phones and photographs: none
// of it may be read by another account of the machine, whatever the umask the service starts
// with, and also when the folder and its files were made by an older version.

const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);

let root = '';
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kovra-modes-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('a new data folder', () => {
  it('is made 700, and the database, its -wal and -shm 600', async () => {
    const dataDir = join(root, 'new', 'data');
    prepareDataFolder(dataDir);
    expect(modeOf(dataDir)).toBe('700');

    const file = join(dataDir, 'kovra.sqlite');
    const db = openDatabase(file);
    try {
      await migrateToLatest(db);
      for (const path of [file, `${file}-wal`, `${file}-shm`]) expect(modeOf(path)).toBe('600');
    } finally {
      await db.destroy();
    }
  });

  it('keeps uploads 600 in an uploads folder of 700', async () => {
    const dataDir = join(root, 'data');
    prepareDataFolder(dataDir);
    const name = await writeUpload({ dataDir }, TINY_JPEG, { ext: 'jpg' });
    expect(modeOf(uploadsDir({ dataDir }))).toBe('700');
    expect(modeOf(join(uploadsDir({ dataDir }), name))).toBe('600');
  });
});

describe('a data folder made by an older version', () => {
  it('is closed to others at the next start: folders 700, database files 600', async () => {
    const dataDir = join(root, 'data');
    const uploads = uploadsDir({ dataDir });
    mkdirSync(uploads, { recursive: true });
    const file = join(dataDir, 'kovra.sqlite');
    // A connection left open, as after a crash: the -wal and -shm files are on disk.
    const earlier = new SQLite(file);
    earlier.pragma('journal_mode = WAL');
    earlier.exec('create table t (x integer); insert into t values (1);');
    writeFileSync(join(uploads, 'old.jpg'), TINY_JPEG);
    for (const path of [dataDir, uploads]) chmodSync(path, 0o755);
    for (const path of [file, `${file}-wal`, `${file}-shm`]) chmodSync(path, 0o644);

    prepareDataFolder(dataDir);
    const db = openDatabase(file);
    try {
      expect(modeOf(dataDir)).toBe('700');
      expect(modeOf(uploads)).toBe('700');
      for (const path of [file, `${file}-wal`, `${file}-shm`]) expect(modeOf(path)).toBe('600');
    } finally {
      await db.destroy();
      earlier.close();
    }
  });
});
