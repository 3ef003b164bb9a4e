// Starts the product: builds the web app when its build is missing or older than its sources,
// then runs the delivery service, which serves the build at / and the API at /api.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const distIndex = join(appDir, 'dist', 'index.html');
const sourceEntries = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];

function newestMtime(path) {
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

function webBuildIsStale() {
  if (!existsSync(distIndex)) return true;
  const builtAt = statSync(distIndex).mtimeMs;
  return sourceEntries.some((entry) => newestMtime(join(appDir, entry)) > builtAt);
}

if (webBuildIsStale()) {
  console.log('Building the web app (app/dist)…');
  const build = spawnSync('npm', ['run', 'build:web', '-w', 'app'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
} else {
  console.log('Web app build is up to date.');
}

const env = {
  ...process.env,
  PORT: process.env.PORT ?? '8080',
  KOVRA_WEB_DIR: process.env.KOVRA_WEB_DIR ?? join(appDir, 'dist'),
  KOVRA_DATA_DIR: process.env.KOVRA_DATA_DIR ?? join(root, 'data'),
};
// tsx is started directly, in its own process group, so that a Ctrl-C reaches the service exactly
// once (forwarded from here) and it can close the database cleanly.
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const server = spawn(tsx, ['src/main.ts', 'serve'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env,
  detached: true,
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
