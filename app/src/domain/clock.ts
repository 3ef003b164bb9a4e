// The one source of "now" for every date rule (today, this week, relative times), so that
// tests can pin the moment: setClock(new Date(2028, 1, 29, 10, 0)) … resetClock().
type NowSource = () => Date;

const systemNow: NowSource = () => new Date();
let source: NowSource = systemNow;

export function now(): Date {
  // A fresh copy: callers may move it (setDate) without moving the clock.
  return new Date(source().getTime());
}

export function setClock(fixed: Date | NowSource): void {
  if (typeof fixed === 'function') {
    source = fixed;
    return;
  }
  const time = fixed.getTime();
  source = () => new Date(time);
}

export function resetClock(): void {
  source = systemNow;
}
