// Builds the web app (app/dist) when it is missing or older than its sources, as `npm start`
// does, so that the browser tests always run the code of the checkout.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { appDir, repoRoot } from './paths.ts';

const sourceEntries = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export function webBuildIsStale(): boolean {
  const distIndex = join(appDir, 'dist', 'index.html');
  if (!existsSync(distIndex)) return true;
  const builtAt = statSync(distIndex).mtimeMs;
  return sourceEntries.some((entry) => newestMtime(join(appDir, entry)) > builtAt);
}

export function ensureWebBuild(): void {
  if (!webBuildIsStale()) return;
  console.log('[e2e] building the web app (app/dist)…');
  const build = spawnSync('npm', ['run', 'build:web', '-w', 'app'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    throw new Error(`the web build failed (exit ${build.status ?? build.signal})`);
  }
}
