// The web app's build (`npm run build:web -w app`, which `npm start` and the browser tests run):
// Expo's export into app/dist, then the step that keeps the workspaces' shared code off the
// first page, then the compressed copies of its files that the service sends. Arguments go to
// `expo export` (e.g. `-- --source-maps` for scripts/bundle_packages.mjs). The benchmark
// (scripts/bench_web.mjs) builds its blank Expo page with the same function.
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressExport } from './compress_web.mjs';
import { deferSharedChunkOfExport } from './defer_shared_chunk.mjs';
import { addPageSplash } from './page_splash.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Exports the Expo project of `projectDir` for the web into `distDir` and prepares the export
 * for serving; returns the exit status of `expo export` (0 when all went well). The app's own
 * export also gets the splash that index.html draws by itself (`withPageSplash`).
 */
export function exportWebProject(
  projectDir,
  distDir,
  exportArgs = [],
  { withPageSplash = false } = {},
) {
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', distDir, ...exportArgs],
    {
      cwd: projectDir,
      stdio: 'inherit',
      env: {
        ...process.env,
        // Offline: the export must not ask Expo's servers anything; CI: no interactive prompts.
        EXPO_OFFLINE: '1',
        CI: '1',
        // Expo's tree shaking (experimental in this SDK): a module's unused exports leave the
        // build, about 50 KB gzip off the first page (Paper and libphonenumber-js are imported
        // through indexes that name every component and function). The browser tests run on
        // this output; the phone's build (Gradle's bundling) does not use it.
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
      },
    },
  );
  if (exported.status !== 0) return exported.status ?? 1;
  deferSharedChunkOfExport(distDir);
  if (withPageSplash) addPageSplash(distDir);
  // Last: index.html has its final text only now.
  console.log(`Compressed ${compressExport(distDir)} files (brotli 11 and gzip 9)`);
  return 0;
}

function main() {
  // `--output-dir <folder>` among the arguments builds elsewhere than app/dist (the widget
  // gallery's build does); the shared chunk is then deferred in that folder.
  const args = process.argv.slice(2);
  const outputFlag = args.indexOf('--output-dir');
  const outputDir = outputFlag === -1 ? 'dist' : args[outputFlag + 1];
  if (outputDir === undefined) throw new Error('--output-dir needs a folder');
  const exportArgs =
    outputFlag === -1 ? args : args.filter((_, i) => i !== outputFlag && i !== outputFlag + 1);
  process.exit(
    exportWebProject(appDir, resolve(appDir, outputDir), exportArgs, { withPageSplash: true }),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
