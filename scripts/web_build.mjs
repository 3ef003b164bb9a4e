// Whether the web app's build (app/dist) is missing or older than its sources, and the build
// itself; shared by `npm start` and the browser tests so both judge staleness the same way.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(repoRoot, 'app');
export const webDistDir = join(appDir, 'dist');
/**
 * A build with the development pages (the widget gallery) for the browser tests of the shared
 * widgets, kept apart from the release build that the service serves.
 */
export const galleryDistDir = join(appDir, '.expo', 'web-gallery');

const sourceEntries = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  // The build's own steps after Metro's export.
  'scripts/export_web.mjs',
  'scripts/defer_shared_chunk.mjs',
  'scripts/compress_web.mjs',
  'scripts/page_splash.mjs',
];
// The contract package is bundled into the app like the app's own sources.
const contractSources = [
  join(repoRoot, 'contract', 'src'),
  join(repoRoot, 'contract', 'package.json'),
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

/**
 * The settings the bundle is built with (Expo writes the EXPO_PUBLIC_ ones into it). The map's
 * tiles follow the service's MAP_TILE_URL unless the build is given its own: the service lets
 * the page show images of that one server only.
 */
export function webBuildSettings(env = process.env) {
  const settings = {
    EXPO_PUBLIC_API_URL: env.EXPO_PUBLIC_API_URL,
    EXPO_PUBLIC_MAP_TILE_URL: env.EXPO_PUBLIC_MAP_TILE_URL || env.MAP_TILE_URL,
    EXPO_PUBLIC_MAP_TILE_ATTRIBUTION: env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION,
  };
  // Only those given: an empty one would be read as a value.
  return Object.fromEntries(Object.entries(settings).filter(([, value]) => value));
}

/** Where a build keeps the settings it was made with, beside the build, never served. */
function settingsFileOf(distDir) {
  return join(appDir, '.expo', `web-build-settings-${basename(distDir)}.json`);
}

function builtSettings(distDir) {
  try {
    return readFileSync(settingsFileOf(distDir), 'utf8');
  } catch {
    return null;
  }
}

function rememberSettings(distDir) {
  mkdirSync(join(appDir, '.expo'), { recursive: true });
  writeFileSync(settingsFileOf(distDir), JSON.stringify(webBuildSettings()));
}

export function webBuildIsStale(distDir = webDistDir) {
  const distIndex = join(distDir, 'index.html');
  if (!existsSync(distIndex)) return true;
  // Built with other settings (another tile server): the bundle holds the old ones.
  if (builtSettings(distDir) !== JSON.stringify(webBuildSettings())) return true;
  const builtAt = statSync(distIndex).mtimeMs;
  const sources = [...sourceEntries.map((entry) => join(appDir, entry)), ...contractSources];
  return sources.some((path) => newestMtime(path) > builtAt);
}

/** Runs `npm run build:web` for the app, its output shown; returns how the build ended. */
export function buildWebApp() {
  const build = spawnSync('npm', ['run', 'build:web', '-w', 'app'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, ...webBuildSettings() },
  });
  if (build.status === 0) rememberSettings(webDistDir);
  return { status: build.status, signal: build.signal };
}

/** Runs the same build with the widget gallery into `galleryDistDir`; returns how it ended. */
export function buildGalleryWebApp() {
  const build = spawnSync(
    'npm',
    ['run', 'build:web', '-w', 'app', '--', '--output-dir', galleryDistDir],
    {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, ...webBuildSettings(), EXPO_PUBLIC_WIDGET_GALLERY: '1' },
    },
  );
  if (build.status === 0) rememberSettings(galleryDistDir);
  return { status: build.status, signal: build.signal };
}
