// Builds the web app (app/dist) when it is missing or older than its sources, as `npm start`
// does, so that the browser tests always run the code of the checkout.
import {
  buildGalleryWebApp,
  buildWebApp,
  galleryDistDir,
  webBuildIsStale,
} from '../../scripts/web_build.mjs';

export function ensureWebBuild(): void {
  if (!webBuildIsStale()) return;
  console.log('[e2e] building the web app (app/dist)…');
  const build = buildWebApp();
  if (build.status !== 0) {
    throw new Error(`the web build failed (exit ${build.status ?? build.signal})`);
  }
}

/** The same for the build with the widget gallery; returns its folder. */
export function ensureGalleryWebBuild(): string {
  if (!webBuildIsStale(galleryDistDir)) return galleryDistDir;
  console.log(`[e2e] building the web app with the widget gallery (${galleryDistDir})…`);
  const build = buildGalleryWebApp();
  if (build.status !== 0) {
    throw new Error(`the gallery's web build failed (exit ${build.status ?? build.signal})`);
  }
  return galleryDistDir;
}
