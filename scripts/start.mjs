// Starts the product: builds the web app when its build is missing or older than its sources,
// then runs the delivery service, which serves the build at / and the API at /api.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildWebApp, repoRoot as root, webBuildIsStale, webDistDir } from './web_build.mjs';

if (webBuildIsStale()) {
  console.log('Building the web app (app/dist)…');
  const build = buildWebApp();
  if (build.status !== 0) process.exit(build.status ?? 1);
} else {
  console.log('Web app build is up to date.');
}

const env = {
  ...process.env,
  PORT: process.env.PORT ?? '8080',
  KOVRA_WEB_DIR: process.env.KOVRA_WEB_DIR ?? webDistDir,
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
