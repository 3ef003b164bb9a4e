// The web app on a low-cost phone over 3G, beside a blank Expo page built and served the same
// way. A benchmark, not a test: it prints figures and their targets and fails nothing.
//
//   npm run bench:web [-- --runs 5] [--parcels 500] [--no-build] [--before <export>]
//
// It builds the web app (when its build is older than its sources) and a blank Expo page (the
// App of Expo's blank template: a View, a Text, the status bar) with the same export, serves each from the delivery
// service (a fresh demo database each), and measures in the machine's Chromium with the CPU
// slowed 4× and the network at 400 kbps with 400 ms of latency, in cold browser profiles:
//
// - the time from the navigation's start until the login page's phone field is on screen and
//   can be typed in (the blank page: until its View is drawn), the bytes received until then,
//   and those received after it until the network is quiet;
// - "Connexion" pressed after a person's typing of the number and password → the dashboard's
//   first figure drawn, for each workspace, against the blank page's load;
// - on a driver's list of --parcels parcels of today (made through the service's API), the
//   frames per second while the list is scrolled at a steady speed, the wait from a keystroke
//   in the search field until the typed key is drawn and the list has settled, and a tab tap
//   (the bottom bar's "Livraisons", then a status tab of the list): the interaction's time to
//   the next paint and the main thread's blocking time until the list is drawn. The list is
//   loaded without the network slowdown (it measures drawing, not the download); the CPU stays
//   4× slower.
//
// --before takes another export of the app (an earlier build kept aside) and measures it in
// the same run, beside the current one, so that a change is judged on one machine's moment.
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// TypeScript modules of the browser tests: the npm script runs this file with tsx.
import { startService } from '../../e2e/support/service.ts';
import { buildWebApp, repoRoot, webBuildIsStale, webDistDir } from '../../scripts/web_build.mjs';
import { deliveryCardHeight } from '../src/widgets/delivery_card_layout.ts';
import { launchChromium } from './chromium.mjs';
import { exportWebProject } from './export_web.mjs';

export const PROFILE = { cpuSlowdown: 4, kbps: 400, latencyMs: 400 };
// The splash screen's 2 s run while the script downloads: the page's wait is counted whole.
const TARGETS = {
  usableRatio: 1.5,
  bytesRatio: 2,
  signInRatio: 1.2,
  fps: 50,
  keystrokeMs: 100,
  tabTapMs: 200,
};
/** A person's pace at the keyboard, between two keys of the number and the password. */
const TYPING_DELAY_MS = 150;

/** How fast the list is scrolled (a thumb's flick is faster, a reading scroll slower). */
const SCROLL_PX_PER_S = 2_000;
const SCROLL_MS = 4_000;
/** The keystrokes typed in the search field, one at a time, each measured. */
const KEYSTROKES = ['7', '4', 'Backspace', 'Backspace'];
/** The list counts as settled once it has not changed for this long. */
const SETTLED_AFTER_MS = 600;
const TIMEOUT_MS = 120_000;

const VIEWPORT = { width: 412, height: 915 };
const benchDir = join(repoRoot, 'app', '.expo', 'bench');
const blankDir = join(benchDir, 'blank');
const blankDistDir = join(blankDir, 'dist');

function parseArguments(argv) {
  const options = { runs: 5, parcels: 500, build: true, beforeDir: null };
  for (let i = 0; i < argv.length; i += 1) {
    const value = argv[i + 1];
    if (argv[i] === '--runs' && value !== undefined) {
      options.runs = Number(value);
      i += 1;
    } else if (argv[i] === '--parcels' && value !== undefined) {
      options.parcels = Number(value);
      i += 1;
    } else if (argv[i] === '--no-build') {
      options.build = false;
    } else if (argv[i] === '--before' && value !== undefined) {
      options.beforeDir = value;
      i += 1;
    } else {
      throw new Error(
        `unknown argument "${argv[i]}" (usage: bench_web.mjs [--runs N] [--parcels N] [--no-build] [--before <export>])`,
      );
    }
  }
  if (!(options.runs >= 1) || !(options.parcels >= 1)) throw new Error('--runs and --parcels: ≥ 1');
  if (options.beforeDir !== null && !existsSync(join(options.beforeDir, 'index.html'))) {
    throw new Error(`no web export in ${options.beforeDir}`);
  }
  return options;
}

// ---------------------------------------------------------------------------------------------
// Builds

/** The blank page's Expo project: Expo's blank template, on the app's own packages. */
const BLANK_PROJECT = {
  'package.json': JSON.stringify({ name: 'kovra-bench-blank', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
  }),
  'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n`,
  // The packages are the repository's (node_modules at its root), outside this folder.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(repoRoot)}];
module.exports = config;
`,
  // The App of Expo's blank template (create-expo-app), as it comes.
  'index.js': `import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View testID="blank-root" style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
`,
};

function buildBlankPage() {
  mkdirSync(blankDir, { recursive: true });
  for (const [name, text] of Object.entries(BLANK_PROJECT))
    writeFileSync(join(blankDir, name), text);
  console.log(`Building the blank Expo page (${blankDistDir})…`);
  if (exportWebProject(blankDir, blankDistDir) !== 0)
    throw new Error('the blank page did not build');
}

function blankPageIsStale() {
  const index = join(blankDistDir, 'index.html');
  if (!existsSync(index)) return true;
  // Its project is written by this script.
  if (statSync(fileURLToPath(import.meta.url)).mtimeMs > statSync(index).mtimeMs) return true;
  // A new version of Expo or React Native changes the yardstick.
  return statSync(join(repoRoot, 'package-lock.json')).mtimeMs > statSync(index).mtimeMs;
}

function buildBoth(options) {
  if (options.build && webBuildIsStale()) {
    console.log('Building the web app (app/dist)…');
    if (buildWebApp().status !== 0) throw new Error('the web app did not build');
  }
  if (!existsSync(join(webDistDir, 'index.html'))) throw new Error('no web build in app/dist');
  if (options.build && blankPageIsStale()) buildBlankPage();
  if (!existsSync(join(blankDistDir, 'index.html'))) throw new Error('no blank page build');
}

// ---------------------------------------------------------------------------------------------
// Data: a driver with `count` parcels today, made through the service's API

async function request(baseUrl, method, path, token, body) {
  const reply = await fetch(`${baseUrl}/api${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${method} ${path} → ${reply.status} ${text.slice(0, 300)}`);
  return { body: text === '' ? null : JSON.parse(text), headers: reply.headers };
}

async function api(baseUrl, method, path, token, body) {
  return (await request(baseUrl, method, path, token, body)).body;
}

/** The service answers a list a page at a time: every page of `path`, put together. */
async function listAll(baseUrl, path, token) {
  const records = [];
  let cursor = null;
  do {
    const separator = path.includes('?') ? '&' : '?';
    const query = cursor === null ? '' : `${separator}cursor=${encodeURIComponent(cursor)}`;
    const page = await request(baseUrl, 'GET', `${path}${query}`, token);
    records.push(...page.body);
    cursor = page.headers.get('x-next-cursor');
  } while (cursor !== null && cursor !== '');
  return records;
}

function accountOf(service, role) {
  const account = service.accounts.find((candidate) => candidate.role === role);
  if (account === undefined) throw new Error(`no demo account with the role "${role}"`);
  return account;
}

async function signInApi(service, role) {
  const { phone } = accountOf(service, role);
  const reply = await api(service.baseUrl, 'POST', '/login', undefined, {
    phone,
    password: service.password,
    device_name: 'bench',
  });
  return { token: reply.token, user: reply.user };
}

/** The most parcels one assignment takes. */
const ASSIGN_AT_MOST = 500;

const FIRST_NAMES = ['Awa', 'Koffi', 'Aya', 'Yao', 'Mariam', 'Ibrahim', 'Fatou', 'Kouassi'];
const LAST_NAMES = ['Koné', 'Traoré', 'Ouattara', 'Bamba', "N'Guessan", 'Diabaté', 'Kouamé'];

/** Parcels of today for the demo driver, until his list of today holds `count`. */
export async function seedDriverList(service, count) {
  const today = new Date().toISOString().slice(0, 10);
  const driver = await signInApi(service, 'livreur');
  const partner = await signInApi(service, 'partenaire');
  const admin = await signInApi(service, 'admin');
  const mine = await listAll(service.baseUrl, `/deliveries?date=${today}`, driver.token);
  const communes = await api(service.baseUrl, 'GET', '/communes', partner.token);
  const missing = Math.max(0, count - mine.length);
  const created = [];
  for (let start = 0; start < missing; start += 10) {
    const batch = Array.from({ length: Math.min(10, missing - start) }, (_, k) => start + k);
    created.push(
      ...(await Promise.all(
        batch.map((i) =>
          api(service.baseUrl, 'POST', '/partner/deliveries', partner.token, {
            client_phone: `+22507${String(10_000_000 + i * 7_919).slice(-8)}`,
            client_name: `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[i % LAST_NAMES.length]}`,
            delivery_commune_id: communes[i % communes.length].id,
            pickup_date: today,
            desired_delivery_date: today,
            packages: [{ designation: `Article ${i + 1}`, amount: 1_000 + (i % 40) * 500 }],
          }),
        ),
      )),
    );
  }
  const byCommune = new Map();
  for (const parcel of created) {
    byCommune.set(parcel.pickup_commune_id, [
      ...(byCommune.get(parcel.pickup_commune_id) ?? []),
      parcel,
    ]);
  }
  for (const [communeId, parcels] of byCommune) {
    for (let start = 0; start < parcels.length; start += ASSIGN_AT_MOST) {
      await api(service.baseUrl, 'POST', '/assignments/assign', admin.token, {
        delivery_ids: parcels.slice(start, start + ASSIGN_AT_MOST).map((parcel) => parcel.id),
        driver_id: driver.user.driver_id,
        date: today,
        type: 'pickup',
        commune_id: communeId,
      });
    }
  }
  const listed = await listAll(service.baseUrl, `/deliveries?date=${today}`, driver.token);
  return listed.length;
}

// ---------------------------------------------------------------------------------------------
// Measures

/** A fresh browser profile (cold cache) with the CPU, and if asked the network, slowed down. */
export async function openProfiledPage(browser, baseURL, { network }) {
  const context = await browser.newContext({ baseURL, viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (network) {
    const bytesPerSecond = (PROFILE.kbps * 1000) / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latencyMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
  return { context, page, cdp };
}

/** Bytes received per request (as sent: compressed, headers included), and a quiet watcher. */
export function recordNetwork(cdp) {
  const requests = new Map();
  let inFlight = 0;
  let lastChange = Date.now();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!requests.has(event.requestId)) inFlight += 1;
    requests.set(event.requestId, { url: event.request.url, type: event.type, bytes: 0 });
    lastChange = Date.now();
  });
  const done = (event) => {
    const request = requests.get(event.requestId);
    if (request !== undefined && !request.done) {
      request.done = true;
      request.bytes = event.encodedDataLength ?? 0;
      inFlight -= 1;
    }
    lastChange = Date.now();
  };
  cdp.on('Network.loadingFinished', done);
  cdp.on('Network.loadingFailed', done);
  return {
    requests,
    async waitForQuiet(quietMs = 1_500) {
      const deadline = Date.now() + TIMEOUT_MS;
      while (inFlight > 0 || Date.now() - lastChange < quietMs) {
        if (Date.now() > deadline) throw new Error('the page kept loading for too long');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
  };
}

/**
 * Records, from the document's start, the moment an element matching `selector` is first on
 * screen in a frame: a visible input that is not disabled, or any visible element otherwise.
 */
function watchForUsable(selector) {
  const tick = () => {
    const element = document.querySelector(selector);
    const isUsable =
      element !== null &&
      element.getClientRects().length > 0 &&
      !(element instanceof HTMLInputElement && (element.disabled || element.readOnly));
    if (isUsable) window.__kovraUsableAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * The bytes the page received (as sent: compressed, headers included) in the requests that had
 * ended by `until` (the page's clock), and the fonts among them; the document's own included.
 */
function bytesReceivedBy(until) {
  const entries = [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ];
  const before = entries.filter((entry) => entry.responseEnd <= until);
  const sum = (list) => list.reduce((total, entry) => total + entry.transferSize, 0);
  return {
    bytes: sum(before),
    scriptBytes: sum(before.filter((entry) => entry.initiatorType === 'script')),
    fontBytes: sum(before.filter((entry) => /\.(woff2?|ttf|otf)$/.test(entry.name))),
    all: sum(entries),
  };
}

async function measureLoad(browser, baseUrl, selector) {
  const { context, page, cdp } = await openProfiledPage(browser, baseUrl, { network: true });
  const network = recordNetwork(cdp);
  await page.addInitScript(watchForUsable, selector);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
  await page.goto('/', { waitUntil: 'commit', timeout: TIMEOUT_MS });
  await page.waitForFunction(() => window.__kovraUsableAt !== undefined, null, {
    timeout: TIMEOUT_MS,
    polling: 200,
  });
  const usableMs = await page.evaluate(() => window.__kovraUsableAt);
  // What arrives after the page is usable (fonts, icons, what it fetches ahead) is told apart.
  await network.waitForQuiet();
  const received = await page.evaluate(bytesReceivedBy, usableMs);
  await context.close();
  return {
    usableMs,
    bytes: received.bytes,
    scriptBytes: received.scriptBytes,
    fontBytes: received.fontBytes,
    afterBytes: received.all - received.bytes,
  };
}

/** The first figure of a dashboard is drawn (the placeholders have given way to the figures). */
const DASHBOARD_FIGURE = '[data-testid^="stat-value-"]';

/**
 * Signs in as a person would on the phone profile: the login page loaded cold, the number and
 * the password typed at a person's pace, "Connexion" pressed; the time from the press until
 * the dashboard's first figure is drawn.
 */
export async function measureSignIn(browser, service, role) {
  const { context, page, cdp } = await openProfiledPage(browser, service.baseUrl, {
    network: true,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
  const { phone } = accountOf(service, role);
  await page.goto('/', { waitUntil: 'commit', timeout: TIMEOUT_MS });
  const phoneField = page.getByTestId('login-phone');
  await phoneField.waitFor({ timeout: TIMEOUT_MS });
  await page.evaluate(() => {
    document.addEventListener(
      'focusin',
      (event) => {
        window.__kovraFieldFocusedAt = event.timeStamp;
      },
      { once: true },
    );
  });
  await phoneField.click();
  await page.keyboard.type(phone.replace(/^\+225/, ''), { delay: TYPING_DELAY_MS });
  await page.getByTestId('login-password').click();
  await page.keyboard.type(service.password, { delay: TYPING_DELAY_MS });
  await page.evaluate((selector) => {
    const button = document.querySelector('[data-testid="login-submit"]');
    button.addEventListener(
      'click',
      (event) => {
        window.__kovraSignIn = { pressedAt: event.timeStamp, shownAt: null };
        const tick = () => {
          if (document.querySelector(selector) !== null) {
            window.__kovraSignIn.shownAt = performance.now();
          } else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      },
      { once: true, capture: true },
    );
  }, DASHBOARD_FIGURE);
  await page.getByTestId('login-submit').click();
  await page.waitForFunction(() => window.__kovraSignIn?.shownAt != null, null, {
    timeout: TIMEOUT_MS,
    polling: 100,
  });
  const { pressedAt, shownAt } = await page.evaluate(() => window.__kovraSignIn);
  // The phone field checks the number once libphonenumber's code has come (fetched at its
  // first focus): how long after the focus, while the person was typing.
  const rulesAfterFocusMs = await page.evaluate(() => {
    const rules = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/phone_rules_engine-'));
    return rules === undefined ? null : rules.responseEnd - window.__kovraFieldFocusedAt;
  });
  await context.close();
  return { signInMs: shownAt - pressedAt, rulesAfterFocusMs };
}

/** Signs the driver in through the page (no network slowdown), his dashboard's figures drawn. */
export async function signInDriver(browser, service, { cpuSlowdown = 1 } = {}) {
  const { context, page, cdp } = await openProfiledPage(browser, service.baseUrl, {
    network: false,
  });
  const network = recordNetwork(cdp);
  if (cpuSlowdown !== 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  const { phone } = accountOf(service, 'livreur');
  await page.goto('/');
  await page.getByTestId('login-phone').fill(phone.replace(/^\+225/, ''), { timeout: TIMEOUT_MS });
  await page.getByTestId('login-password').fill(service.password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL(/\/driver$/, { timeout: TIMEOUT_MS });
  await page.locator(DASHBOARD_FIGURE).first().waitFor({ timeout: TIMEOUT_MS });
  return { context, page, cdp, network };
}

export const FIRST_CARD = '[data-testid="deliveries-list"] [data-testid^="delivery-card-"]';

/** Signs the driver in and opens his deliveries tab, every page of it drawn. */
export async function openDriverList(browser, service) {
  const { context, page, cdp, network } = await signInDriver(browser, service);
  await page.getByTestId('bottom-nav-item-2').click();
  await page.locator(FIRST_CARD).first().waitFor({ timeout: TIMEOUT_MS });
  // The list fetches the period's following pages by itself: measured while they still come,
  // it would be charged for their arrival.
  await network.waitForQuiet();
  await page.waitForTimeout(1_000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
  return { context, page };
}

/**
 * Starts recording the page's interactions (Event Timing: from the input to the next paint)
 * and its long tasks, from now on.
 */
export function watchInteractions() {
  const watch = { since: performance.now(), interactions: new Map(), longTasks: [] };
  window.__kovraInteractions = watch;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId > 0 && entry.startTime >= watch.since) {
        const known = watch.interactions.get(entry.interactionId) ?? 0;
        watch.interactions.set(entry.interactionId, Math.max(known, entry.duration));
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.startTime >= watch.since) watch.longTasks.push(entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
}

/** The longest interaction since watchInteractions, and the blocking time (long tasks' part over 50 ms). */
function readInteractions() {
  const watch = window.__kovraInteractions;
  const interactions = [...watch.interactions.values()];
  return {
    // Under 16 ms an interaction is not reported: it took at most that.
    interactionMs: interactions.length === 0 ? 16 : Math.max(...interactions),
    blockingMs: watch.longTasks.reduce((total, duration) => total + Math.max(0, duration - 50), 0),
  };
}

/** The page after a tap has nothing left to do: the network quiet and no long task for a while. */
export async function waitForSettled(page, network) {
  await network.waitForQuiet();
  let seen = -1;
  for (;;) {
    await page.waitForTimeout(SETTLED_AFTER_MS);
    const count = await page.evaluate(() => window.__kovraInteractions?.longTasks.length ?? 0);
    if (count === seen) return;
    seen = count;
  }
}

/** A tap, and what the page did for it until it had nothing left to do. */
async function measureTap(page, network, testId) {
  await page.evaluate(watchInteractions);
  await page.getByTestId(testId).click();
  if (testId.startsWith('bottom-nav-item-')) {
    await page.locator(FIRST_CARD).first().waitFor({ timeout: TIMEOUT_MS });
  }
  await waitForSettled(page, network);
  return page.evaluate(readInteractions);
}

/**
 * The driver's tab taps, the CPU slowed: "Livraisons" tapped as soon as his dashboard shows its
 * figures after signing in (what the sign-in still has to do competes with it), then again on
 * a dashboard that has settled, then the list's second status tab.
 */
export async function measureTabTaps(browser, service) {
  const { context, page, network } = await signInDriver(browser, service, {
    cpuSlowdown: PROFILE.cpuSlowdown,
  });
  const afterSignIn = await measureTap(page, network, 'bottom-nav-item-2');

  await page.getByTestId('bottom-nav-item-0').click();
  await page.locator(DASHBOARD_FIGURE).first().waitFor({ timeout: TIMEOUT_MS });
  await waitForSettled(page, network);
  const bottomTab = await measureTap(page, network, 'bottom-nav-item-2');
  const statusTab = await measureTap(page, network, 'status-filter-1');
  await context.close();
  return { afterSignIn, bottomTab, statusTab };
}

/**
 * Scrolls the list at a steady speed for a while; returns the frames the page drew, and how
 * many of the frames looked at showed no card in the middle of the list (a list that could not
 * keep up). Every fourth frame is looked at, before it moves the list: a look forces the
 * browser to lay the page out, which the page's own work must not be charged for.
 */
function scrollList({ pxPerS, durationMs }) {
  const list = document.querySelector('[data-testid="deliveries-list"]');
  const scroller = [list, ...list.querySelectorAll('div')].find(
    (element) => element.scrollHeight > element.clientHeight + 10,
  );
  const box = scroller.getBoundingClientRect();
  const middle = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  scroller.scrollTop = 0;
  return new Promise((resolve) => {
    const frames = [];
    let looks = 0;
    let blankLooks = 0;
    const step = (time) => {
      if (frames.length % 4 === 3) {
        looks += 1;
        const shown = document.elementFromPoint(middle.x, middle.y);
        if (shown?.closest('[data-testid^="delivery-card-"]') == null) blankLooks += 1;
      }
      frames.push(time);
      const elapsed = time - frames[0];
      scroller.scrollTop = (elapsed * pxPerS) / 1000;
      if (elapsed < durationMs) requestAnimationFrame(step);
      else resolve({ frames, looks, blankLooks });
    };
    requestAnimationFrame(step);
  });
}

/**
 * The drawn cards whose height (their space below included) is not the one the list gives
 * them without measuring (deliveryCardHeight): each is a card the list would place wrongly.
 */
function misplacedCards(expected) {
  const cards = [...document.querySelectorAll('[data-testid^="delivery-card-"][role="button"]')];
  return cards
    .map((card) => {
      const hasShop = card.querySelector('[data-testid="delivery-card-shop"]') !== null;
      const style = getComputedStyle(card);
      const height =
        card.offsetHeight + parseFloat(style.marginTop) + parseFloat(style.marginBottom);
      return {
        id: card.dataset.testid,
        height,
        expected: hasShop ? expected.withShop : expected.withoutShop,
      };
    })
    .filter(({ height, expected: wanted }) => Math.abs(height - wanted) > 0.5);
}

/**
 * Watches the list for changes after the next key pressed in the search field: changes inside
 * it, and the list itself put in or taken out (a page may draw its list anew).
 */
function watchNextKeystroke() {
  const LIST = '[data-testid="deliveries-list"]';
  const input = document.querySelector('[data-testid="search-field"]');
  const watch = { keyAt: null, paintedAt: null, lastChangeAt: null };
  window.__kovraKeystroke = watch;
  const isOrHoldsList = (node) =>
    node instanceof Element && (node.matches(LIST) || node.querySelector(LIST) !== null);
  const touchesList = (record) => {
    const target = record.target instanceof Element ? record.target : record.target.parentElement;
    if (target?.closest(LIST) != null) return true;
    return [...record.addedNodes, ...record.removedNodes].some(isOrHoldsList);
  };
  const observer = new MutationObserver((records) => {
    if (watch.keyAt !== null && records.some(touchesList)) watch.lastChangeAt = performance.now();
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  input.addEventListener(
    'keydown',
    (event) => {
      // When the browser took the key, not when a busy page got round to it.
      watch.keyAt = event.timeStamp;
      // The frame after the key's own handlers (the field's new text): a message posted from
      // the frame's callback runs once that frame is painted.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          watch.paintedAt = performance.now();
        };
        channel.port2.postMessage(null);
      });
    },
    { once: true, capture: true },
  );
}

async function measureKeystroke(page, key) {
  await page.evaluate(watchNextKeystroke);
  await page.keyboard.press(key);
  const deadline = Date.now() + TIMEOUT_MS;
  for (;;) {
    const { keyAt, paintedAt, lastChangeAt, now } = await page.evaluate(() => ({
      ...window.__kovraKeystroke,
      now: performance.now(),
    }));
    // The person waits for the key to show in the field and for the list to settle; a key that
    // leaves the list as it was still costs the frame that draws it.
    const settledAt = Math.max(paintedAt ?? 0, lastChangeAt ?? 0);
    if (keyAt !== null && paintedAt !== null && now - settledAt >= SETTLED_AFTER_MS) {
      return settledAt - keyAt;
    }
    if (Date.now() > deadline) throw new Error('the list kept changing');
    await page.waitForTimeout(100);
  }
}

export async function measureList(browser, service) {
  const { context, page } = await openDriverList(browser, service);
  const misplaced = await page.evaluate(misplacedCards, {
    withShop: deliveryCardHeight({ partner: 'x' }),
    withoutShop: deliveryCardHeight({}),
  });
  const scroll = await page.evaluate(scrollList, {
    pxPerS: SCROLL_PX_PER_S,
    durationMs: SCROLL_MS,
  });
  const { frames } = scroll;
  const fps = ((frames.length - 1) * 1000) / (frames.at(-1) - frames[0]);
  const longest = Math.max(...frames.slice(1).map((time, i) => time - frames[i]));

  await page.getByTestId('search-field').click();
  const keystrokes = [];
  for (const key of KEYSTROKES) keystrokes.push(await measureKeystroke(page, key));
  await context.close();
  return {
    fps,
    longestFrameMs: longest,
    blankLooks: scroll.blankLooks,
    looks: scroll.looks,
    misplaced,
    keystrokes,
  };
}

// ---------------------------------------------------------------------------------------------
// Report

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function spread(values, format) {
  const low = Math.min(...values);
  const high = Math.max(...values);
  return `${format(median(values))} (${format(low)}–${format(high)})`;
}

const ms = (value) => `${Math.round(value)} ms`;
const kb = (value) => `${(value / 1000).toFixed(1)} KB`;
const fpsText = (value) => `${value.toFixed(1)} fps`;

function row(label, value, baseline, ratio, target) {
  console.log(
    `  ${label.padEnd(34)}${value.padStart(30)}${baseline.padStart(30)}${ratio.padStart(8)}   ${target}`,
  );
}

const ROLES = [
  ['livreur', 'driver'],
  ['partenaire', 'partner'],
  ['admin', 'back office'],
];

/** One build's rows: its figures, the blank page's, their ratio, the target. */
function reportBuild(build, blank, parcels) {
  const pick = (runs, key) => runs.map((run) => run[key]);
  const blankUsable = pick(blank, 'usableMs');
  console.log(`\n${build.name}`);
  row('Login page', build.name, 'blank Expo page', 'ratio', 'target');
  const usable = pick(build.loads, 'usableMs');
  row(
    '  phone field usable (from start)',
    spread(usable, ms),
    spread(blankUsable, ms),
    (median(usable) / median(blankUsable)).toFixed(2),
    `≤ ${TARGETS.usableRatio}`,
  );
  const bytesRow = (label, key, target) => {
    const ours = pick(build.loads, key);
    const theirs = pick(blank, key);
    const ratio = median(theirs) === 0 ? '' : (median(ours) / median(theirs)).toFixed(2);
    row(label, spread(ours, kb), spread(theirs, kb), ratio, target);
  };
  bytesRow('  received until usable', 'bytes', `≤ ${TARGETS.bytesRatio}`);
  bytesRow('    of which JavaScript', 'scriptBytes', '');
  bytesRow('    of which fonts', 'fontBytes', '');
  bytesRow('  received after, until quiet', 'afterBytes', '');

  console.log(`\n  "Connexion" pressed → the dashboard's first figure drawn (same profile)`);
  for (const [role, name] of ROLES) {
    const times = build.signIns.map((run) => run[role]);
    row(
      `  ${name}`,
      spread(times, ms),
      `load ${ms(median(blankUsable))}`,
      (median(times) / median(blankUsable)).toFixed(2),
      `≤ ${TARGETS.signInRatio}`,
    );
  }

  if (build.rulesWaits.length > 0) {
    row(
      '  phone rules there, after the focus',
      spread(build.rulesWaits, ms),
      `the number typed in ${ms(9 * TYPING_DELAY_MS)}`,
      '',
      '',
    );
  }

  const { lists, taps } = build;
  console.log(`\n  Driver's list of ${parcels} parcels (CPU ${PROFILE.cpuSlowdown}× slower)`);
  const fps = pick(lists, 'fps');
  row(
    `  scrolling at ${SCROLL_PX_PER_S} px/s`,
    spread(fps, fpsText),
    `target ${TARGETS.fps} fps`,
    (median(fps) / TARGETS.fps).toFixed(2),
    `≥ 1`,
  );
  row('    longest frame', spread(pick(lists, 'longestFrameMs'), ms), '', '', '');
  row(
    '    frames with no card in the middle',
    spread(pick(lists, 'blankLooks'), (value) => String(Math.round(value))),
    `of ${Math.round(median(pick(lists, 'looks')))} looked at`,
    '',
    '',
  );
  const misplaced = lists.flatMap((run) => run.misplaced);
  console.log(
    misplaced.length === 0
      ? '    every drawn card has the height the list gives it unmeasured'
      : `    CARDS OF ANOTHER HEIGHT THAN THE LIST GIVES THEM: ${JSON.stringify(misplaced.slice(0, 5))}`,
  );
  const keystrokes = lists.flatMap((run) => run.keystrokes);
  row(
    `  keystroke → drawn, list settled`,
    spread(keystrokes, ms),
    `target ${TARGETS.keystrokeMs} ms`,
    (median(keystrokes) / TARGETS.keystrokeMs).toFixed(2),
    '≤ 1',
  );
  const worst = lists.map((run) => Math.max(...run.keystrokes));
  row('    slowest keystroke of a run', spread(worst, ms), '', '', '');
  for (const [key, label] of [
    ['afterSignIn', '"Livraisons" tapped at the figures'],
    ['bottomTab', '"Livraisons" tap, settled'],
    ['statusTab', 'status tab tap on the list'],
  ]) {
    const interaction = taps.map((run) => run[key].interactionMs);
    row(
      `  ${label}: to next paint`,
      spread(interaction, ms),
      `target ${TARGETS.tabTapMs} ms`,
      (median(interaction) / TARGETS.tabTapMs).toFixed(2),
      '< 1',
    );
    row(
      '    total blocking time',
      spread(
        pick(
          taps.map((run) => run[key]),
          'blockingMs',
        ),
        ms,
      ),
      '',
      '',
      '',
    );
  }
}

function report(options, blank, builds, parcels) {
  console.log(
    `\nChromium, CPU ${PROFILE.cpuSlowdown}× slower, ${PROFILE.kbps} kbps / ${PROFILE.latencyMs} ms, ` +
      `${options.runs} cold runs each: median (lowest–highest)`,
  );
  for (const build of builds) reportBuild(build, blank, parcels);
  console.log(`\n  keystrokes typed each run: ${KEYSTROKES.join(', ')}`);
}

async function main() {
  const options = parseArguments(process.argv.slice(2));
  buildBoth(options);
  // One driver takes the whole list of the day: the service's daily cap would refuse most of it.
  process.env.DRIVER_CAPACITY = String(Math.max(35, options.parcels + 100));
  const blankService = await startService({ webDir: blankDistDir });
  const builds = [{ name: 'Kovra', webDir: webDistDir }];
  if (options.beforeDir !== null) builds.push({ name: 'before', webDir: options.beforeDir });
  for (const build of builds) {
    Object.assign(build, { loads: [], signIns: [], rulesWaits: [], lists: [], taps: [] });
    build.service = await startService({ webDir: build.webDir });
  }
  const browser = await launchChromium();
  try {
    const blank = [];
    for (let run = 1; run <= options.runs; run += 1) {
      // Alternated, so that a slower moment of a shared machine weighs on all.
      blank.push(await measureLoad(browser, blankService.baseUrl, '[data-testid="blank-root"]'));
      for (const build of builds) {
        build.loads.push(
          await measureLoad(browser, build.service.baseUrl, '[data-testid="login-phone"]'),
        );
      }
      console.log(
        `load run ${run}: blank ${ms(blank.at(-1).usableMs)}, ` +
          builds.map((build) => `${build.name} ${ms(build.loads.at(-1).usableMs)}`).join(', '),
      );
    }
    for (let run = 1; run <= options.runs; run += 1) {
      for (const build of builds) {
        const times = {};
        for (const [role] of ROLES) {
          const { signInMs, rulesAfterFocusMs } = await measureSignIn(browser, build.service, role);
          times[role] = signInMs;
          if (rulesAfterFocusMs !== null) build.rulesWaits.push(rulesAfterFocusMs);
        }
        build.signIns.push(times);
        console.log(
          `sign-in run ${run}, ${build.name}: ` +
            ROLES.map(([role, name]) => `${name} ${ms(times[role])}`).join(', '),
        );
      }
    }
    let parcels = 0;
    for (const build of builds) parcels = await seedDriverList(build.service, options.parcels);
    for (let run = 1; run <= options.runs; run += 1) {
      for (const build of builds) {
        build.lists.push(await measureList(browser, build.service));
        build.taps.push(await measureTabTaps(browser, build.service));
        const list = build.lists.at(-1);
        const taps = build.taps.at(-1);
        console.log(
          `list run ${run}, ${build.name}: ${fpsText(list.fps)}, keystrokes ` +
            `${list.keystrokes.map(ms).join(', ')}, tab taps ${ms(taps.afterSignIn.interactionMs)} ` +
            `(blocking ${ms(taps.afterSignIn.blockingMs)}), ${ms(taps.bottomTab.interactionMs)}, ` +
            `${ms(taps.statusTab.interactionMs)}`,
        );
      }
    }
    report(options, blank, builds, parcels);
  } finally {
    await browser.close();
    await blankService.stop();
    for (const build of builds) await build.service?.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  });
}
