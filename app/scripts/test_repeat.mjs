// Runs the app's jest suite several times in a row and reports every failure with its test, so
// that a test that fails one run in ten is seen. Nothing is retried: one failure fails the run.
//
//   npm run test:repeat -w app                   10 runs of the whole suite
//   npm run test:repeat -w app -- --runs 3 src/screens/partner --maxWorkers=30
//
// Arguments other than --runs go to jest as they are.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

function parseArguments(argv) {
  let runs = 10;
  const jestArguments = [];
  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index];
    if (argument === '--runs') {
      runs = Number(argv[(index += 1)]);
    } else if (argument.startsWith('--runs=')) {
      runs = Number(argument.slice('--runs='.length));
    } else {
      jestArguments.push(argument);
    }
  }
  if (!Number.isInteger(runs) || runs < 1) {
    console.error('--runs takes a whole number of runs, 1 or more');
    process.exit(2);
  }
  return { runs, jestArguments };
}

/** The first lines of a failure message that say what went wrong, without colours. */
function firstLines(message) {
  return (
    String(message ?? '')
      // eslint-disable-next-line no-control-regex
      .replace(/\u001b\[[0-9;]*m/g, '')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '' && !line.startsWith('at '))
      .slice(0, 7)
      .join(' / ')
      .slice(0, 600)
  );
}

/** The failed tests of one jest run, as "file › test name", from its JSON report. */
function failuresOf(report) {
  const failures = [];
  for (const file of report.testResults ?? []) {
    const name = relative(appDir, file.name);
    const failedTests = (file.assertionResults ?? []).filter((test) => test.status === 'failed');
    for (const test of failedTests) {
      failures.push(`${name} › ${test.fullName}\n      ${firstLines(test.failureMessages?.[0])}`);
    }
    // A file that failed outside any test (a syntax error, a hook that threw, a time-out).
    if (failedTests.length === 0 && file.status === 'failed') {
      const reason = String(file.message)
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '' && !line.includes('Test suite failed to run'))
        .slice(0, 3)
        .join(' / ');
      failures.push(`${name} › (the file: ${reason.slice(0, 300)})`);
    }
  }
  return failures;
}

function runOnce(run, jestArguments, folder) {
  const outputFile = join(folder, `run-${run}.json`);
  const started = Date.now();
  const result = spawnSync(
    'npx',
    ['jest', '--json', `--outputFile=${outputFile}`, '--silent', ...jestArguments],
    { cwd: appDir, stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8', maxBuffer: 1 << 28 },
  );
  const seconds = Math.round((Date.now() - started) / 1000);
  let report;
  try {
    report = JSON.parse(readFileSync(outputFile, 'utf8'));
  } catch {
    // jest itself failed before reporting: say what it printed last.
    const tail = (result.stderr ?? '').trim().split('\n').slice(-5).join('\n');
    return {
      seconds,
      tests: 0,
      failures: [`(jest gave no report, exit ${result.status}) ${tail}`],
    };
  }
  const failures = failuresOf(report);
  if (failures.length === 0 && result.status !== 0) {
    failures.push(`(jest exited with ${result.status} without a failed test)`);
  }
  return { seconds, tests: report.numTotalTests ?? 0, failures };
}

const { runs, jestArguments } = parseArguments(process.argv.slice(2));
const folder = mkdtempSync(join(tmpdir(), 'kovra-test-repeat-'));
const failedCount = new Map();
let greenRuns = 0;
try {
  for (let run = 1; run <= runs; run += 1) {
    const { seconds, tests, failures } = runOnce(run, jestArguments, folder);
    const verdict = failures.length === 0 ? 'green' : `${failures.length} failed`;
    console.log(`run ${run}/${runs}: ${tests} tests, ${verdict}, ${seconds} s`);
    for (const failure of failures) {
      console.log(`  FAILED ${failure}`);
      const test = failure.split('\n')[0];
      failedCount.set(test, (failedCount.get(test) ?? 0) + 1);
    }
    if (failures.length === 0) greenRuns += 1;
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}

console.log(`\n${greenRuns} runs of ${runs} green`);
for (const [failure, count] of [...failedCount].sort((a, b) => b[1] - a[1])) {
  console.log(`  ${count} of ${runs}: ${failure}`);
}
process.exit(greenRuns === runs ? 0 : 1);
