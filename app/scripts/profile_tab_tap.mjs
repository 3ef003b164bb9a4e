// Where the main thread's time goes when the driver taps his "Livraisons" tab, as soon as his
// dashboard shows its figures after signing in: a JavaScript CPU
// profile of the tap, in the machine's Chromium with the CPU slowed 4× (the benchmark's phone),
// on a list of --parcels parcels of today. Prints the functions that took the most time of
// their own and the packages (or app folders) they belong to; --out keeps the profile for
// Chromium's DevTools (Performance panel, "Load profile").
//
//   npx tsx scripts/profile_tab_tap.mjs [--parcels 500] [--tab 2] [--out tap.cpuprofile] [--dist <export>]
//     [--settled]
import { writeFileSync } from 'node:fs';

import { startService } from '../../e2e/support/service.ts';
import {
  FIRST_CARD,
  PROFILE,
  seedDriverList,
  signInDriver,
  waitForSettled,
  watchInteractions,
} from './bench_web.mjs';
import { launchChromium } from './chromium.mjs';

function parseArguments(argv) {
  const options = { parcels: 500, tab: 2, out: null, dist: undefined, settled: false };
  for (let i = 0; i < argv.length; i += 2) {
    if (argv[i] === '--settled') {
      options.settled = true;
      i -= 1;
      continue;
    }
    const value = argv[i + 1];
    if (value === undefined) throw new Error(`${argv[i]} needs a value`);
    if (argv[i] === '--parcels') options.parcels = Number(value);
    else if (argv[i] === '--tab') options.tab = Number(value);
    else if (argv[i] === '--out') options.out = value;
    else if (argv[i] === '--dist') options.dist = value;
    else throw new Error(`unknown argument "${argv[i]}"`);
  }
  return options;
}

/** "react-native-web", "app/src/screens", or the script's name when its code has no map. */
function ownerOf(url) {
  const nodeModules = url.lastIndexOf('node_modules/');
  if (nodeModules >= 0) {
    const [first, second] = url.slice(nodeModules + 13).split('/');
    return first.startsWith('@') ? `${first}/${second}` : first;
  }
  return url.replace(/^.*\//, '') || '(browser)';
}

/** Self time per function and per script of a CPU profile, in ms. */
function selfTimes(profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const counts = new Map();
  profile.samples.forEach((id, index) => {
    const interval = profile.timeDeltas[index + 1] ?? 0;
    counts.set(id, (counts.get(id) ?? 0) + interval / 1000);
  });
  const functions = new Map();
  const scripts = new Map();
  for (const [id, ms] of counts) {
    const { callFrame } = byId.get(id);
    const name = `${callFrame.functionName || '(anonymous)'} ${ownerOf(callFrame.url)}:${callFrame.lineNumber + 1}:${callFrame.columnNumber + 1}`;
    functions.set(name, (functions.get(name) ?? 0) + ms);
    const owner = callFrame.url === '' ? `(${callFrame.functionName})` : ownerOf(callFrame.url);
    scripts.set(owner, (scripts.get(owner) ?? 0) + ms);
  }
  const top = (map, n) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, ms]) => `  ${ms.toFixed(0).padStart(6)} ms  ${name}`)
      .join('\n');
  return { functions: top(functions, 30), scripts: top(scripts, 12) };
}

async function main() {
  const options = parseArguments(process.argv.slice(2));
  process.env.DRIVER_CAPACITY = String(options.parcels + 100);
  const service = await startService({ webDir: options.dist });
  const browser = await launchChromium();
  try {
    await seedDriverList(service, options.parcels);
    // Signed in with the CPU already slowed, the tab tapped as soon as the figures show (or,
    // with --settled, once the dashboard has nothing left to do).
    const { context, page, cdp, network } = await signInDriver(browser, service, {
      cpuSlowdown: PROFILE.cpuSlowdown,
    });
    if (options.settled) await waitForSettled(page, network);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await page.evaluate(watchInteractions);
    await cdp.send('Profiler.start');
    await page.getByTestId(`bottom-nav-item-${options.tab}`).click();
    await page.locator(FIRST_CARD).first().waitFor({ timeout: 120_000 });
    await waitForSettled(page, network);
    const { profile } = await cdp.send('Profiler.stop');
    const result = await page.evaluate(() => ({
      interactions: [...window.__kovraInteractions.interactions.values()],
      longTasks: window.__kovraInteractions.longTasks,
    }));
    await context.close();
    if (options.out !== null) writeFileSync(options.out, JSON.stringify(profile));
    const times = selfTimes(profile);
    console.log(
      `interactions (to next paint): ${result.interactions.map(Math.round).join(', ')} ms`,
    );
    console.log(`long tasks: ${result.longTasks.map(Math.round).join(', ')} ms`);
    console.log(`\nself time by script or package:\n${times.scripts}`);
    console.log(`\nself time by function:\n${times.functions}`);
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
