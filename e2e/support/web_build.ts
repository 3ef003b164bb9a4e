// Builds the web app (app/dist) when it is missing or older than its sources, as `npm start`
// does, so that the browser tests always run the code of the checkout.
import { buildWebApp, webBuildIsStale } from '../../scripts/web_build.mjs';

export function ensureWebBuild(): void {
  if (!webBuildIsStale()) return;
  console.log('[e2e] building the web app (app/dist)…');
  const build = buildWebApp();
  if (build.status !== 0) {
    throw new Error(`the web build failed (exit ${build.status ?? build.signal})`);
  }
}
