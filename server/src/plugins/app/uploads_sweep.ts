import type { FastifyInstance } from 'fastify';
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Config } from '../../config.ts';
import type { Db } from '../../db/index.ts';
import { recordedFileNames } from '../../queries/files.ts';
import { uploadPath, uploadsDir } from '../../storage.ts';
import { namedPlugin } from '../named_plugin.ts';

// A photograph or logo is written before the transaction that records it, so that a slow disk
// never holds the database; a crash between the two (kill -9, power cut) leaves a file that no
// files row names. Such files are removed once they are old enough that no transaction can still
// be about to record them: at start, then every hour.

/** Younger than this, a file without a row may be one whose transaction is still running. */
export const ORPHAN_MIN_AGE_MS = 60 * 60_000;
export const UPLOADS_SWEEP_EVERY_MS = 60 * 60_000;
const NAMES_PER_QUERY = 500;

/**
 * Removes the uploads that no files row names and that were last written more than an hour
 * ago; answers their names. Only names this service makes are looked at. File times come from
 * the system clock, so ages are measured against it rather than the app's clock.
 */
export async function sweepOrphanUploads(
  db: Db,
  config: Pick<Config, 'dataDir'>,
  now: number = Date.now(),
): Promise<string[]> {
  let names: string[];
  try {
    names = (await readdir(uploadsDir(config))).filter((name) => uploadPath(config, name) !== null);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const removed: string[] = [];
  for (let start = 0; start < names.length; start += NAMES_PER_QUERY) {
    const batch = names.slice(start, start + NAMES_PER_QUERY);
    const recorded = await recordedFileNames(db, batch);
    for (const name of batch) {
      if (recorded.has(name)) continue;
      const path = join(uploadsDir(config), name);
      const modified = await stat(path).then(
        (s) => s.mtimeMs,
        () => null, // removed meanwhile
      );
      if (modified === null || now - modified < ORPHAN_MIN_AGE_MS) continue;
      await rm(path, { force: true });
      removed.push(name);
    }
  }
  return removed;
}

/** Sweeps once the app is ready and then every hour, without keeping the process alive. */
async function uploadsSweep(app: FastifyInstance): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  const sweep = () => {
    running = running
      .then(async () => {
        const removed = await sweepOrphanUploads(app.db, app.config);
        if (removed.length > 0) {
          app.log.info({ count: removed.length }, 'uploads without a record removed');
        }
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'uploads sweep failed'));
  };
  app.addHook('onReady', async () => {
    sweep();
    timer = setInterval(sweep, UPLOADS_SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}

export default namedPlugin('uploads-sweep', uploadsSweep);
