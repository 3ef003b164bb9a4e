/*
 * Exercises the removal of unrecorded uploads on a temporary folder and an in-memory database,
 * first by calling the sweep directly, then through the app's start and its timer. Each case
 * begins with setUp, which assigns the shared dataDir that orphan writes into and afterEach
 * deletes. Files are aged by setting their timestamps back, so the clock itself stays real.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { migrateToLatest, openDatabase } from '../src/db/index.ts';
import { detectAllowedImage } from '../src/domain/images.ts';
import {
  ORPHAN_MIN_AGE_MS,
  sweepOrphanUploads,
  UPLOADS_SWEEP_EVERY_MS,
} from '../src/plugins/app/uploads_sweep.ts';
import { insertFileRow } from '../src/queries/files.ts';
import { uploadsDir, writeUpload } from '../src/storage.ts';
import { TINY_JPEG } from './helpers.ts';

// Uploads are written before the transaction that records them: a crash in between leaves a
// file no row names. Those are removed once older than an hour; nothing else is.

const HOURS_AGO = (hours: number) => new Date(Date.now() - hours * 60 * 60_000);
const JPEG = detectAllowedImage(TINY_JPEG, ['jpeg']) ?? { kind: 'jpeg', mime: '', ext: 'jpg' };

let dataDir = '';
// Real timers return even after a case that failed halfway, so its fake intervals do not reach the
// next one.
afterEach(() => {
  vi.useRealTimers();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Leaves the uploads folder for orphan or writeUpload to make, which the missing-folder case
 * depends on. The caller must destroy the database.
 */
async function setUp() {
  dataDir = mkdtempSync(join(tmpdir(), 'kovra-sweep-'));
  const config = loadConfig({
    NODE_ENV: 'test',
    KOVRA_DEMO: 'off',
    KOVRA_DATA_DIR: dataDir,
    KOVRA_WEB_DIR: join(dataDir, 'web'),
    LOG_LEVEL: 'silent',
  });
  const db = openDatabase(':memory:');
  await migrateToLatest(db);
  return { config, db };
}

/** A file named as the service names uploads, with no row, last written `hours` ago. */
function orphan(hours: number, name = `${'ab'.repeat(16)}.jpg`): string {
  mkdirSync(uploadsDir({ dataDir }), { recursive: true });
  const path = join(uploadsDir({ dataDir }), name);
  writeFileSync(path, TINY_JPEG);
  utimesSync(path, HOURS_AGO(hours), HOURS_AGO(hours));
  return path;
}

/**
 * Polls for about two seconds, 200 turns of 10 ms, and then returns without failing: the caller
 * has to assert the condition afterwards.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
}

describe('uploads without a record', () => {
  it('are removed once older than an hour; recorded, recent and foreign files stay', async () => {
    const { config, db } = await setUp();
    try {
      const recordedName = await writeUpload(config, TINY_JPEG, JPEG);
      await insertFileRow(db, {
        name: recordedName,
        kind: 'pickup_proof',
        image: JPEG,
        size: TINY_JPEG.length,
        createdAt: new Date().toISOString(),
      });
      const recorded = join(uploadsDir(config), recordedName);
      // Old enough to be removed, so its row alone keeps it.
      utimesSync(recorded, HOURS_AGO(48), HOURS_AGO(48));
      const old = orphan(2);
      const recent = orphan(0.5, `${'cd'.repeat(16)}.png`);
      // Old and without a row as well: what spares it is a name unlike those given to uploads.
      const foreign = orphan(48, 'notes.txt');

      expect(await sweepOrphanUploads(db, config)).toEqual([`${'ab'.repeat(16)}.jpg`]);
      expect(existsSync(old)).toBe(false);
      for (const path of [recorded, recent, foreign]) expect(existsSync(path)).toBe(true);
      expect(ORPHAN_MIN_AGE_MS).toBe(60 * 60_000);
    } finally {
      await db.destroy();
    }
  });

  it('a missing uploads folder is nothing to sweep', async () => {
    const { config, db } = await setUp();
    try {
      expect(await sweepOrphanUploads(db, config)).toEqual([]);
    } finally {
      await db.destroy();
    }
  });

  it('are swept when the service starts, then every hour until it closes', async () => {
    // Only the interval functions are faked, and before the app is built so that its timers are
    // caught. Date and setTimeout stay real, since file ages and until depend on them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { config, db } = await setUp();
    const atStart = orphan(3);
    const app = await buildApp(config, { db });
    const timersBefore = vi.getTimerCount();
    try {
      await app.ready();
      // Waits, since the first sweep may still be running once the app is ready.
      await until(() => !existsSync(atStart));
      expect(existsSync(atStart)).toBe(false);
      // Its hourly timer, beside the clients' answers' own sweep.
      expect(vi.getTimerCount()).toBe(timersBefore + 2);

      // Created after the first sweep has done its work, so its removal has to come from the
      // timer.
      const later = orphan(2, `${'ef'.repeat(16)}.webp`);
      // Fires the hourly callback at once, but the deletion it starts takes real time, hence the
      // polling.
      vi.advanceTimersByTime(UPLOADS_SWEEP_EVERY_MS);
      await until(() => !existsSync(later));
      expect(existsSync(later)).toBe(false);
    } finally {
      await app.close();
      await db.destroy();
    }
    // Closing the app must clear its intervals, including those counted before it was ready.
    expect(vi.getTimerCount()).toBe(0);
  });
});
