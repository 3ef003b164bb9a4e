import { fork, type ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';

// A real service in a process of its own, on a given data folder (and, with a databaseUrl, on
// that PostgreSQL database): what an operator gets by starting the service twice on one folder,
// or several processes on one database. Run as a child by startServiceProcess.

export type ServiceProcess = {
  url: string;
  /**
   * Resolves once a request sent with the header STALL_HEADER has been handled (its writes
   * committed) and is held before its answer is serialised: the moment a crash loses the answer.
   */
  stalled: () => Promise<void>;
  stop: () => Promise<void>;
  /** Ends the process at once (SIGKILL), as a crash or an out-of-memory kill would. */
  kill: () => Promise<void>;
};

/** A request carrying this header is held forever once handled, before its answer is made. */
export const STALL_HEADER = 'x-test-stall-after-handler';

/** Starts the service on the data folder in a new process; resolves once it listens. */
export function startServiceProcess(
  dataDir: string,
  databaseUrl: string | null = null,
): Promise<ServiceProcess> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [dataDir], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, DATABASE_URL: databaseUrl ?? '' },
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.removeAllListeners('exit');
      child.once('exit', () => resolve());
      child.send('stop');
    });
  const kill = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.removeAllListeners('exit');
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  const stalled = () =>
    new Promise<void>((resolve) => {
      const onMessage = (message: unknown) => {
        if (message !== 'stalled') return;
        child.off('message', onMessage);
        resolve();
      };
      child.on('message', onMessage);
    });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the service stopped early (exit ${code})`)));
    child.once('message', (message) => {
      const url = `http://127.0.0.1:${(message as { port: number }).port}`;
      resolve({ url, stalled, stop, kill });
    });
  });
}

async function serve(dataDir: string): Promise<void> {
  const config = loadConfig({
    NODE_ENV: 'test',
    KOVRA_DEMO: 'off',
    KOVRA_DATA_DIR: dataDir,
    KOVRA_WEB_DIR: `${dataDir}/no-web`,
    LOG_LEVEL: 'error',
    DATABASE_URL: process.env.DATABASE_URL,
  });
  const app = await buildApp(config);
  // On the root instance, so it runs before the hooks that routes add for themselves.
  app.addHook('preSerialization', async (request, _reply, payload) => {
    if (request.headers[STALL_HEADER] === undefined) return payload;
    process.send?.('stalled');
    return new Promise<never>(() => undefined);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send?.({ port: (app.server.address() as AddressInfo).port });
  process.on('message', (message) => {
    if (message === 'stop') void app.close().then(() => process.exit(0));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) void serve(process.argv[2]);
