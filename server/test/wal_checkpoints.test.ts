import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectionOf, openDatabase } from '../src/db/index.ts';
import { checkpointInBackground } from '../src/db/wal_checkpoints.ts';

// The service's writes go to the log; the worker copies them into the database file, so that no
// request pays for it, and the service's connection checkpoints itself only past the backstop.

let dataDir: string | null = null;

afterEach(() => {
  if (dataDir !== null) rmSync(dataDir, { recursive: true, force: true });
  dataDir = null;
});

describe('WAL checkpoints in a worker thread', () => {
  it('copies committed pages into the file without the writer checkpointing', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kovra-wal-'));
    const file = join(dataDir, 'kovra.sqlite');
    const db = openDatabase(file);
    const errors: string[] = [];
    const checkpoints = checkpointInBackground(db, file, (message) => errors.push(message), 10);
    expect(connectionOf(db)?.pragma('wal_autocheckpoint', { simple: true })).toBe(10_000);

    await sql`create table filler (id integer primary key, body blob)`.execute(db);
    const fileSize = () => statSync(file).size;
    const before = fileSize();
    // About 6 MB of pages: past SQLite's own 1 000-page threshold, below the backstop.
    for (let i = 0; i < 1500; i += 1) {
      await sql`insert into filler (body) values (zeroblob(4000))`.execute(db);
    }
    await vi.waitFor(() => expect(fileSize()).toBeGreaterThan(before + 5_000_000), {
      timeout: 5000,
      interval: 20,
    });
    const { count } = (
      await sql<{ count: number }>`select count(*) as count from filler`.execute(db)
    ).rows[0];
    expect(count).toBe(1500);

    await checkpoints.stop();
    await db.destroy();
    expect(errors).toEqual([]);
  });

  it('starts nothing for a database in memory', async () => {
    const db = openDatabase(':memory:');
    const checkpoints = checkpointInBackground(db, ':memory:', () => undefined);
    expect(connectionOf(db)?.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    await checkpoints.stop();
    await db.destroy();
  });
});
