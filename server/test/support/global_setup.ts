import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { migrateToLatest } from '../../src/db/index.ts';
import { openPostgres } from '../../src/db/postgres.ts';
import { databaseUrl } from './database_url.ts';

// On PostgreSQL, the template every test database is copied from: migrated once per run. The
// run's databases share its name as a prefix and are all dropped at the end, also those of a
// test that failed before closing its app.

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const serverUrl = process.env.KOVRA_TEST_DATABASE_URL;
  if (serverUrl === undefined || serverUrl === '') return;
  const prefix = `kovra_test_${process.pid}`;
  const template = `${prefix}_template`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  const dropAll = async () => {
    const { rows } = await admin.query<{ datname: string }>(
      'select datname from pg_database where datname like $1',
      [`${prefix}%`],
    );
    for (const { datname } of rows) {
      await admin.query(`drop database if exists "${datname}" with (force)`);
    }
  };
  await dropAll();
  await admin.query(`create database "${template}"`);
  const db = openPostgres(databaseUrl(serverUrl, template), { poolSize: 1 });
  await migrateToLatest(db);
  await db.destroy();
  project.provide('postgresTemplate', template);
  return async () => {
    await dropAll();
    await admin.end();
  };
}
