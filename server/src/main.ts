import { buildApp, upgradeDatabase } from './app.ts';
import { systemClock } from './clock.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { prepareDataFolder } from './data_folder.ts';
import { openConfiguredDatabase } from './db/index.ts';
import { withStartupLock } from './db/startup_lock.ts';
import { figuresAreCurrent, rebuildFigures, STALE_FIGURES_MESSAGE } from './domain/figures.ts';
import { describeDifferences, reconcileMoney } from './domain/money.ts';
import { progressReporter } from './progress_line.ts';
import { approvePartner } from './domain/registration.ts';
import { normalizePhone } from './domain/phones.ts';
import { resolveDemoPassword } from './seed/demo_password.ts';
import { demoAccountsReport, isDatabaseEmpty, seedDemoData } from './seed/index.ts';

// The command line: the only place that listens, prints to the console or exits.
//   serve (default)  migrate, seed when demo mode finds a new database, then serve
//   migrate          bring the database schema up to date
//   seed             fill a new database with the demo data (demo mode only)
//   approve <phone>  activate the shop of a partner registered with PARTNER_APPROVAL=manual
//   rebuild-figures  recompute the kept figures of the dashboards and reports from the parcels
//   reconcile        recompute drivers' money in hand and shops' balances from the movements and
//                    report every difference (exit 1 when there is one); --repair sets them right

type Command = 'serve' | 'migrate' | 'seed' | 'approve' | 'rebuild-figures' | 'reconcile';
const COMMANDS: readonly Command[] = [
  'serve',
  'migrate',
  'seed',
  'approve',
  'rebuild-figures',
  'reconcile',
];

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    // A configuration mistake prints its message alone; any other error is rethrown and reaches
    // the catch at the bottom, which prints it whole.
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

async function openMigrated(config: Config) {
  prepareDataFolder(config.dataDir);
  const db = openConfiguredDatabase(config, {
    onPoolError: (error) => console.error('Database connection lost:', error.message),
  });
  const applied = await upgradeDatabase(db);
  for (const name of applied) console.log(`Migration applied: ${name}`);
  return db;
}

async function seedIfNew(
  config: Config,
  db: Awaited<ReturnType<typeof openMigrated>>,
): Promise<void> {
  if (!config.demo) return;
  const { password, source } = resolveDemoPassword(config);
  // Emptiness is tested under the lock, not before it, so that two processes starting together do
  // not both find a new database and seed it twice.
  await withStartupLock(db, 'kovra_seed', async () => {
    if (await isDatabaseEmpty(db)) {
      await seedDemoData(db, systemClock, password, config);
      console.log('Demo data created.');
    }
  });
  // Printed on each demo start, even when nothing was seeded, which is why the password is
  // resolved outside the lock.
  console.log(await demoAccountsReport(db, password, source));
}

async function main(): Promise<void> {
  // Whatever this process writes without a mode of its own is its owner's alone.
  process.umask(0o077);
  const command = (process.argv[2] ?? 'serve') as Command;
  if (!COMMANDS.includes(command)) {
    console.error(
      `Unknown command "${command}". Use: serve | migrate | seed | approve <phone> | rebuild-figures | reconcile [--repair]`,
    );
    process.exit(2);
  }
  const config = readConfig();
  const db = await openMigrated(config);

  if (command === 'migrate') {
    await db.destroy();
    return;
  }
  if (command === 'rebuild-figures') {
    const started = Date.now();
    const progress = progressReporter();
    const { parcels, rows } = await rebuildFigures(db, systemClock.now(), progress.report);
    progress.end();
    await db.destroy();
    console.log(
      `Figures rebuilt from ${parcels} parcels: ${rows} rows in ${((Date.now() - started) / 1000).toFixed(1)} s.`,
    );
    return;
  }
  if (command === 'reconcile') {
    const repair = process.argv.includes('--repair');
    const differences = await reconcileMoney(db, { repair });
    await db.destroy();
    for (const line of describeDifferences(differences)) console.log(line);
    if (differences.length === 0) {
      console.log('Money reconciled: every kept balance matches its movements.');
      return;
    }
    console.log(
      repair
        ? `${differences.length} kept balances set to what their movements add up to.`
        : `${differences.length} kept balances differ from their movements (run with --repair to set them).`,
    );
    process.exit(repair ? 0 : 1);
  }
  if (command === 'approve') {
    const phone = normalizePhone(process.argv[3] ?? '');
    const approved = await approvePartner(db, systemClock, phone);
    await db.destroy();
    console.log(
      approved ? `Shop of ${phone} approved.` : `No partner owner with the phone "${phone}".`,
    );
    process.exit(approved ? 0 : 1);
  }
  if (command === 'seed') {
    if (!config.demo) {
      console.error(
        'Demo data is only created in demo mode (KOVRA_DEMO on, NODE_ENV not production).',
      );
      await db.destroy();
      process.exit(1);
    }
    if (!(await isDatabaseEmpty(db))) {
      console.log('The database already holds data; demo data is only added to a new database.');
    }
    await seedIfNew(config, db);
    await db.destroy();
    return;
  }

  await seedIfNew(config, db);
  if (!(await figuresAreCurrent(db))) {
    console.error(STALE_FIGURES_MESSAGE);
    await db.destroy();
    process.exit(1);
  }
  const app = await buildApp(config, { db });
  let isClosing = false;
  const shutdown = async (signal: string) => {
    if (isClosing) return;
    isClosing = true;
    app.log.info({ signal }, 'shutting down');
    try {
      await app.close();
      await db.destroy();
      process.exit(0);
    } catch (error) {
      console.error('Shutdown failed', error);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  await app.listen({ port: config.port, host: config.host });
  console.log(
    `Kovra is running on http://localhost:${config.port} (API at /api, docs at /api/docs)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
