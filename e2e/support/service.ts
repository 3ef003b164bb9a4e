// Starts the real delivery service for a test run: a free port on 127.0.0.1, a new temporary
// data folder (so a fresh, seeded demo database), demo mode with a known password, and the web
// build served at "/".
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { webDistDir } from '../../scripts/web_build.mjs';
import { repoRoot, serverDir } from './paths.ts';

export type DemoAccount = { role: string; name: string; phone: string };

export type RunningService = {
  baseUrl: string;
  /** The service's data folder: its database and uploads, for the tests that count rows. */
  dataDir: string;
  password: string;
  accounts: DemoAccount[];
  stop(): Promise<void>;
};

/** The password of every demo account in the browser tests. */
export const E2E_DEMO_PASSWORD = 'e2e-demo-password';

const START_TIMEOUT_MS = 60_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Reads the accounts table that the service prints at start:
 * "  livreur     Koffi Yao        +2250500000001   <password>".
 */
export function parseDemoAccounts(output: string): DemoAccount[] {
  const accounts: DemoAccount[] = [];
  for (const line of output.split('\n')) {
    const match = /^\s+([a-z]+)\s+(.+?)\s+(\+\d{8,15})\s/.exec(line);
    if (match !== null) accounts.push({ role: match[1], name: match[2], phone: match[3] });
  }
  return accounts;
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export type ServiceOptions = {
  /** The web build it serves at "/"; app/dist by default. */
  webDir?: string;
};

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'kovra-e2e-'));
  const child = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), ['src/main.ts', 'serve'], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      KOVRA_DATA_DIR: dataDir,
      KOVRA_WEB_DIR: options.webDir ?? webDistDir,
      KOVRA_DEMO: '1',
      KOVRA_DEMO_PASSWORD: E2E_DEMO_PASSWORD,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });

  const stop = async () => {
    await stopProcess(child);
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the service did not start in time:\n${output}`)),
        START_TIMEOUT_MS,
      );
      const check = setInterval(() => {
        if (output.includes('Kovra is running')) {
          clearInterval(check);
          clearTimeout(timer);
          resolve();
        }
      }, 100);
      child.once('exit', (code) => {
        clearInterval(check);
        clearTimeout(timer);
        reject(new Error(`the service stopped (exit ${code}):\n${output}`));
      });
    });
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    dataDir,
    password: E2E_DEMO_PASSWORD,
    accounts: parseDemoAccounts(output),
    stop,
  };
}
