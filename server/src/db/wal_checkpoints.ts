import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Kysely } from 'kysely';
import { connectionOf } from './index.ts';
import type { Database } from './schema.ts';

// SQLite copies the write-ahead log back into the database file (a checkpoint) from the commit
// that finds the log past 1 000 pages: on the request thread, with two disk flushes, while every
// other request waits (a p99 of 2.4 s under 200 connections of new parcels). Here a worker
// thread with its own connection copies the log back every CHECKPOINT_EVERY_MS, without
// blocking writers (PASSIVE). Commits keep their durability: a commit is in the log before it is
// acknowledged, whoever copies it later.
//
// A passive checkpoint under steady writes rarely finds the log fully copied, and the log is only
// rewound from its start by a commit that does. So the service's connection keeps a checkpoint of
// its own for a log past BACKSTOP_PAGES: by then the worker has copied all but the last
// moments' pages, so that checkpoint is short, and the next commit rewinds the log. The log
// stays under a few tens of MB whatever the load.

const CHECKPOINT_EVERY_MS = 100;
const BACKSTOP_PAGES = 10_000;

// Plain CommonJS, so the worker runs the same under tsx, vitest and a bundle.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
db.pragma('busy_timeout = 0');
let stopped = false;
const checkpoint = () => {
  if (stopped) return;
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message ? error.message : error) });
  }
  timer = setTimeout(checkpoint, workerData.everyMs);
};
let timer = setTimeout(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  stopped = true;
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
`;

export type WalCheckpoints = { stop(): Promise<void> };

/**
 * Moves the WAL checkpoints of the SQLite file under `db` to a worker thread. Errors of a
 * checkpoint are passed to `onError` and the next one is tried as planned; the backstop keeps the
 * log bounded meanwhile.
 */
export function checkpointInBackground(
  db: Kysely<Database>,
  file: string,
  onError: (message: string) => void,
  everyMs: number = CHECKPOINT_EVERY_MS,
): WalCheckpoints {
  const connection = connectionOf(db);
  if (connection === undefined || file === ':memory:') return { stop: () => Promise.resolve() };
  connection.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { driver, file, everyMs },
  });
  worker.on('message', (message: { error?: string }) => {
    if (message.error !== undefined) onError(message.error);
  });
  worker.on('error', (error) => onError(error.message));
  // The worker never keeps the process alive: closing the service stops it, an exit ends it.
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    stop: async () => {
      worker.postMessage('stop');
      await exited;
    },
  };
}
