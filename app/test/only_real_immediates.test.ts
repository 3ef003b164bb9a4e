/*
 * Shows, by running the same small script with and without the guard, that `onlyRealImmediates`
 * keeps Node's immediates working after a foreign handle is cleared.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

// Run in a process of its own: with the fault, that process's immediates stop for good.
function nextImmediateRuns(guarded: boolean): string {
  // `JSON.stringify` quotes the path and escapes any backslashes, keeping it a valid string
  // literal in the script.
  const script = `
    const { onlyRealImmediates } = require(${JSON.stringify(path.join(__dirname, 'only_real_immediates.js'))});
    const clear = ${guarded} ? onlyRealImmediates(setImmediate, clearImmediate) : clearImmediate;
    clear({ id: 1 }); // what fake timers hand out for an immediate
    setImmediate(() => { process.stdout.write('ran'); process.exit(0); });
  `;
  // The unguarded child never reaches its exit call, so the timeout kills it and its output stays
  // empty.
  const child = spawnSync(process.execPath, ['-e', script], { timeout: 2_000, encoding: 'utf8' });
  return child.stdout;
}

describe('clearing an immediate', () => {
  it("ignores a handle that is not one of Node's immediates, so the next one still runs", () => {
    expect(nextImmediateRuns(true)).toBe('ran');
  });

  it('is needed: unguarded, Node never runs the next immediate', () => {
    expect(nextImmediateRuns(false)).toBe('');
  });
});
