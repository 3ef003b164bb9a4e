/*
 * Runs the real entry point in a child process against a SQLite file in a temporary directory, and
 * judges it by exit code, printed text and the rows left behind. The setup prepares the file and
 * closes it before any child opens it. The two tests depend on their order: serve has to meet the
 * missing figures before rebuild-figures fills them in.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../src/db/index.ts';
import { FIGURES_VERSION } from '../src/domain/figures.ts';
import { partnerStats } from '../src/domain/stats.ts';
import { createDelivery, createShop } from './helpers.ts';

// The command line on a database that holds parcels its figures do not count: one migrated
// before the figures were kept (no version row). `serve` refuses to start and says what to run;
// `rebuild-figures` computes them, after which the figures count every parcel.

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/**
 * The promise resolves for failing commands too, so a test can assert on a non-zero exit code. The
 * fixed settings come after the inherited environment and override it.
 */
function run(command: string, dataDir: string) {
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', MAIN, command],
      {
        timeout: 60_000,
        env: {
          ...process.env,
          DATABASE_URL: '',
          NODE_ENV: 'test',
          KOVRA_DEMO: 'off',
          KOVRA_DATA_DIR: dataDir,
          KOVRA_WEB_DIR: join(dataDir, 'web'),
          PORT: '0',
          HOST: '127.0.0.1',
        },
      },
      (error, stdout, stderr) => {
        // A numeric error.code is the exit status. A process killed by the timeout, or one that
        // could not be started, has none and gives null, which matches neither expected code.
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : null;
        resolve({ code, output: `${stdout}${stderr}` });
      },
    );
  });
}

let dataDir: string;
let partnerId: number;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kovra-figures-'));
  const db = openDatabase(join(dataDir, 'kovra.sqlite'));
  await migrateToLatest(db);
  partnerId = (await createShop(db)).partnerId;
  // Three parcels in three different statuses, so the rebuilt counts can be checked one by one as
  // well as in total.
  for (const status of ['delivered', 'cancelled', 'pending_pickup'] as const) {
    await createDelivery(db, { partnerId, status });
  }
  // As a database from before the figures: parcels, and no figures nor version.
  await db.deleteFrom('figures').execute();
  await db.deleteFrom('figures_state').execute();
  await db.destroy();
}, 60_000);

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('the figures on the command line', () => {
  it('serve refuses to start on figures older than the service, naming the rebuild', async () => {
    const { code, output } = await run('serve', dataDir);
    expect(code).toBe(1);
    expect(output).toContain('rebuild-figures');
  }, 60_000);

  it('rebuild-figures counts the parcels and marks the figures as current', async () => {
    const { code, output } = await run('rebuild-figures', dataDir);
    expect(code).toBe(0);
    expect(output).toContain('Figures rebuilt from 3 parcels');
    const db = openDatabase(join(dataDir, 'kovra.sqlite'));
    try {
      const state = await db.selectFrom('figures_state').select('version').executeTakeFirst();
      expect(state?.version).toBe(FIGURES_VERSION);
      // Reads through the service's own function, which shows that the rebuilt rows are usable and
      // not just marked with the version.
      const counts = await partnerStats(db, partnerId);
      expect(counts).toMatchObject({ total: 3, delivered: 1, cancelled: 1, pending_pickup: 1 });
    } finally {
      await db.destroy();
    }
  }, 60_000);
});
