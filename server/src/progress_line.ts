// The progress of a command that may run for minutes (rebuild-figures over years of parcels):
// rows done of rows and the time left at the pace so far, on one line that a terminal redraws
// in place and a log receives every few seconds.

/** "12 000 of 48 000 rows (25 %), about 1 min 20 s left". */
export function progressLine(done: number, total: number, elapsedMs: number): string {
  const count = (n: number) => n.toLocaleString('fr-FR').replace(/\s/g, ' ');
  const share = total === 0 ? 100 : Math.floor((done / total) * 100);
  const head = `${count(done)} of ${count(total)} rows (${share} %)`;
  if (done >= total) return `${head}, done`;
  if (done === 0 || elapsedMs <= 0) return `${head}, time left unknown`;
  const leftMs = (elapsedMs / done) * (total - done);
  return `${head}, about ${durationText(leftMs)} left`;
}

/** "45 s", "1 min 20 s", "2 h 05 min". */
export function durationText(ms: number): string {
  const seconds = Math.max(1, Math.round(ms / 1000));
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min ${String(seconds % 60).padStart(2, '0')} s`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}

type ProgressStream = { isTTY?: boolean; write: (text: string) => unknown };

/**
 * A reporter for `progressLine`: on a terminal the line is rewritten at each call, elsewhere
 * (a log file, a CI) a line is written at most every `everyMs`, and always the last one.
 */
export function progressReporter(
  stream: ProgressStream = process.stderr,
  now: () => number = Date.now,
  everyMs = 5000,
): { report: (done: number, total: number) => void; end: () => void } {
  const started = now();
  let lastWritten = -Infinity;
  let isLineOpen = false;
  return {
    report(done, total) {
      const at = now();
      const isLast = done >= total;
      const line = progressLine(done, total, at - started);
      if (stream.isTTY === true) {
        stream.write(`\r\x1b[2K${line}`);
        isLineOpen = true;
        return;
      }
      if (!isLast && at - lastWritten < everyMs) return;
      lastWritten = at;
      stream.write(`${line}\n`);
    },
    end() {
      if (isLineOpen) stream.write('\n');
      isLineOpen = false;
    },
  };
}
