// The web app's build (`npm run build:web -w app`, which `npm start` and the browser tests run):
// Expo's export into app/dist, then the step that keeps the workspaces' shared code off the
// first page. Arguments go to `expo export` (e.g. `-- --source-maps` for
// scripts/bundle_packages.mjs).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { deferSharedChunkOfExport } from './defer_shared_chunk.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(appDir, 'dist');

const exported = spawnSync(
  'npx',
  ['expo', 'export', '-p', 'web', '--output-dir', 'dist', ...process.argv.slice(2)],
  {
    cwd: appDir,
    stdio: 'inherit',
    // Offline: the export must not ask Expo's servers anything; CI: no interactive prompts.
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  },
);
if (exported.status !== 0) process.exit(exported.status ?? 1);

deferSharedChunkOfExport(distDir);
