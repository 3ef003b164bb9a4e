// Measures the JavaScript of an existing web export (app/dist): what the login page loads, and
// what each workspace adds once the role rule has opened it. The export is served by the real
// delivery service (started as the browser tests start it, with a fresh demo database) and
// loaded in the machine's Chromium, which records every file it receives: the files Metro's
// runtime fetches by itself count as well as those index.html names.
//
//   npm run build:web -w app [-- --source-maps]   the export to measure
//   npm run measure:web -w app [-- --blank <dist>]
//
// --blank takes the export of a blank Expo page (an app whose root component returns a View),
// loaded the same way, as the yardstick for the login page; without it the one the benchmark
// builds (`npm run bench:web -w app`, app/.expo/bench/blank/dist) is used when it is there. An
// export with source maps is also checked for the workspaces' libraries: the login page must
// load none of them, and signing in must not load what only a sheet, a picker or a gesture
// needs (the run fails if either does). The files the login page fetches ahead, at low
// priority once it is idle, are listed apart from those it loads.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { basename, dirname, extname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

// A TypeScript module of the browser tests: the npm script runs this file with tsx.
import { startService } from '../../e2e/support/service.ts';
import { webDistDir } from '../../scripts/web_build.mjs';
import { packagesOfScript } from './bundle_packages.mjs';
import { launchChromium } from './chromium.mjs';

/** The login page may load at most this many times the blank page's gzip bytes of JS. */
const TARGET_RATIO = 2;
/** The blank page that the benchmark builds (scripts/bench_web.mjs). */
const BENCH_BLANK_DIR = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '.expo',
  'bench',
  'blank',
  'dist',
);

/** The demo account that opens each workspace, and the address of its home. */
const WORKSPACES = [
  { name: 'driver', role: 'livreur', home: /\/driver$/ },
  { name: 'partner', role: 'partenaire', home: /\/partner$/ },
  { name: 'back office', role: 'admin', home: /\/admin$/ },
];

/**
 * Libraries only the workspaces' sheets, pickers and gestures use: neither the login page's
 * scripts nor those signing in adds may hold them (they come with the first sheet or picker).
 */
const WORKSPACE_PACKAGES = [
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-gesture-handler',
  '@gorhom/bottom-sheet',
  'react-native-paper-dates',
];

const SCRIPT_EXTENSIONS = new Set(['.js']);
const FONT_EXTENSIONS = new Set(['.ttf', '.otf', '.woff', '.woff2']);

const TIMEOUT_MS = 30_000;
/** How long the network must stay silent before a page counts as loaded. */
const QUIET_MS = 1_000;

function parseArguments(argv) {
  const options = {
    blankDir: existsSync(join(BENCH_BLANK_DIR, 'index.html')) ? BENCH_BLANK_DIR : null,
  };
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--blank' && argv[i + 1] !== undefined) {
      options.blankDir = argv[i + 1];
      i += 1;
    } else {
      throw new Error(`unknown argument "${argv[i]}" (usage: measure_bundle.mjs [--blank <dist>])`);
    }
  }
  return options;
}

/** The file of `distDir` that a request path names, or null when it names none. */
function fileOf(distDir, pathname) {
  const path = normalize(join(distDir, decodeURIComponent(pathname)));
  if (relative(distDir, path).startsWith('..')) return null;
  return existsSync(path) ? path : null;
}

/** Raw and gzip (level 9) sizes of one file. */
function sizesOf(path) {
  const bytes = readFileSync(path);
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

/**
 * A fresh browser context (no cache shared with another measure) whose page records, in order,
 * the export's scripts and fonts it receives.
 */
async function openRecordingPage(browser, distDir, baseURL) {
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const received = { scripts: [], fonts: [], prefetched: [] };
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    const extension = extname(pathname);
    // A file fetched ahead (<link rel="prefetch">) is not run by the page that fetched it.
    const isScript = response.request().resourceType() === 'script';
    const list = SCRIPT_EXTENSIONS.has(extension)
      ? isScript
        ? received.scripts
        : received.prefetched
      : FONT_EXTENSIONS.has(extension)
        ? received.fonts
        : null;
    const file = list === null ? null : fileOf(distDir, pathname);
    if (file !== null && !list.includes(file)) list.push(file);
  });
  return { context, page, received, waitForQuiet: quietWatcher(page) };
}

/**
 * Resolves once the page has had no request under way for QUIET_MS. The browser's own "network
 * idle" belongs to the first load only: it says nothing of what signing in fetches later.
 */
function quietWatcher(page) {
  let inFlight = 0;
  let lastChange = Date.now();
  const change = (delta) => () => {
    inFlight += delta;
    lastChange = Date.now();
  };
  page.on('request', change(1));
  page.on('requestfinished', change(-1));
  page.on('requestfailed', change(-1));
  return async function waitForQuiet() {
    const deadline = Date.now() + TIMEOUT_MS;
    while (inFlight > 0 || Date.now() - lastChange < QUIET_MS) {
      if (Date.now() > deadline) throw new Error('the page kept loading for too long');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
}

/** Opens the app and waits for the login form (after the splash screen's session check). */
async function showLoginPage({ page, waitForQuiet }) {
  await page.goto('/');
  await page.getByTestId('login-phone').waitFor({ timeout: TIMEOUT_MS });
  // A file fetched after the first paint still belongs to the page.
  await waitForQuiet();
}

async function measureLoginPage(browser, baseURL) {
  const recording = await openRecordingPage(browser, webDistDir, baseURL);
  await showLoginPage(recording);
  await recording.context.close();
  return recording.received;
}

/** The scripts that signing in to `workspace` adds to those of the login page. */
async function measureWorkspace(browser, service, workspace) {
  const account = service.accounts.find((candidate) => candidate.role === workspace.role);
  if (account === undefined) throw new Error(`no demo account with the role "${workspace.role}"`);
  const recording = await openRecordingPage(browser, webDistDir, service.baseUrl);
  const { page, received } = recording;
  await showLoginPage(recording);
  const loginScripts = received.scripts.length;
  await page.getByTestId('login-phone').fill(account.phone.replace(/^\+225/, ''));
  await page.getByTestId('login-password').fill(service.password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL(workspace.home, { timeout: TIMEOUT_MS });
  await recording.waitForQuiet();
  await recording.context.close();
  return received.scripts.slice(loginScripts);
}

/** Loads the blank page's export straight from its folder: it needs no service. */
async function measureBlankPage(browser, blankDir) {
  const origin = 'http://blank.localhost';
  const recording = await openRecordingPage(browser, blankDir, origin);
  await recording.context.route(`${origin}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const file = fileOf(blankDir, pathname === '/' ? '/index.html' : pathname);
    return file === null ? route.fulfill({ status: 404 }) : route.fulfill({ path: file });
  });
  await recording.page.goto('/');
  await recording.waitForQuiet();
  await recording.context.close();
  return recording.received.scripts;
}

/**
 * Which of WORKSPACE_PACKAGES the scripts hold, by their source maps; null when the export has
 * none.
 */
function workspacePackagesIn(scripts) {
  const packages = scripts.map(packagesOfScript);
  if (packages.some((owners) => owners === null)) return null;
  const found = new Set(packages.flat().map(({ owner }) => owner));
  return WORKSPACE_PACKAGES.filter((name) => found.has(name));
}

/** Every script of the export (Metro writes them all to one folder). */
function exportedScripts(distDir) {
  const folder = join(distDir, '_expo', 'static', 'js', 'web');
  return readdirSync(folder)
    .filter((name) => SCRIPT_EXTENSIONS.has(extname(name)))
    .map((name) => join(folder, name));
}

function kilobytes(bytes) {
  return `${(bytes / 1000).toFixed(1)} KB`.padStart(11);
}

function printFiles(title, files) {
  console.log(`\n${title}`);
  if (files.length === 0) {
    console.log('  (none)');
    return { raw: 0, gzip: 0 };
  }
  console.log(`  ${'file'.padEnd(60)}${'raw'.padStart(11)}${'gzip'.padStart(11)}`);
  const sum = { raw: 0, gzip: 0 };
  for (const file of files) {
    const sizes = sizesOf(file);
    sum.raw += sizes.raw;
    sum.gzip += sizes.gzip;
    console.log(`  ${basename(file).padEnd(60)}${kilobytes(sizes.raw)}${kilobytes(sizes.gzip)}`);
  }
  if (files.length > 1) {
    console.log(`  ${'total'.padEnd(60)}${kilobytes(sum.raw)}${kilobytes(sum.gzip)}`);
  }
  return sum;
}

async function main() {
  const options = parseArguments(process.argv.slice(2));
  if (!existsSync(join(webDistDir, 'index.html'))) {
    throw new Error(`no web export in ${webDistDir}: run "npm run build:web -w app" first`);
  }
  if (options.blankDir !== null && !existsSync(join(options.blankDir, 'index.html'))) {
    throw new Error(`no web export in ${options.blankDir}`);
  }

  const service = await startService();
  const browser = await launchChromium();
  try {
    console.log(`Web export: ${webDistDir} (served at ${service.baseUrl})`);
    const loginPage = await measureLoginPage(browser, service.baseUrl);
    const login = printFiles('JS the login page loads:', loginPage.scripts);
    const strayPackages = workspacePackagesIn(loginPage.scripts);
    if (strayPackages === null) {
      console.log('  (build with "-- --source-maps" to check them for the workspaces\' libraries)');
    } else if (strayPackages.length === 0) {
      console.log(`  none of the workspaces' libraries (${WORKSPACE_PACKAGES.join(', ')})`);
    } else {
      console.log(`  WORKSPACE LIBRARIES ON THE LOGIN PAGE: ${strayPackages.join(', ')}`);
      process.exitCode = 1;
    }

    printFiles('JS the login page fetches ahead once idle (not run there):', loginPage.prefetched);

    const fetched = new Set(loginPage.scripts);
    for (const workspace of WORKSPACES) {
      const scripts = await measureWorkspace(browser, service, workspace);
      for (const script of scripts) fetched.add(script);
      printFiles(`JS signing in to the ${workspace.name} workspace adds:`, scripts);
      const sheetPackages = workspacePackagesIn(scripts);
      if (sheetPackages !== null && sheetPackages.length > 0) {
        console.log(
          `  SHEET, PICKER OR GESTURE LIBRARIES ON THE DASHBOARD: ${sheetPackages.join(', ')}`,
        );
        process.exitCode = 1;
      }
    }
    printFiles(
      'Other JS of the export (fetched when its page first opens):',
      exportedScripts(webDistDir).filter((script) => !fetched.has(script)),
    );
    printFiles('Fonts the login page loads (not JS; for reference):', loginPage.fonts);

    if (options.blankDir !== null) {
      const blank = printFiles(
        `JS a blank Expo page loads (${options.blankDir}):`,
        await measureBlankPage(browser, options.blankDir),
      );
      const ratio = login.gzip / blank.gzip;
      console.log(
        `\nLogin page / blank page, gzip: ${ratio.toFixed(2)} (target: at most ${TARGET_RATIO})`,
      );
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
