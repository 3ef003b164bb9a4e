/*
 * Checks the tel: address built from a stored number, then callPhone with both Linking calls
 * replaced by spies, so no dialler is needed. Each callPhone test sets what the platform answers,
 * then checks the boolean and which calls were made.
 */
import { Linking, Platform } from 'react-native';
import { callPhone, telUrl } from './tel';

describe('telUrl', () => {
  // Blanks at the ends are encoded, not trimmed, and a no-break space becomes its two UTF-8 bytes,
  // %C2%A0. The lone surrogate makes encodeURIComponent throw, which telUrl turns into null.
  it.each<[string, string | null]>([
    ['+2250701020304', 'tel:+2250701020304'],
    ['07 01 02 03 04', 'tel:07%2001%2002%2003%2004'],
    [' +225 07\u00a001 02 ', 'tel:%20+225%2007%C2%A001%2002%20'],
    ['(07) 01.02', 'tel:(07)%2001.02'],
    ['*144#', 'tel:*144%23'],
    ['07-01-02', 'tel:07-01-02'],
    ['', null],
    ['   ', null],
    ['07\ud800', null],
  ])('%p → %p', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });
});

describe('callPhone', () => {
  const canOpen = jest.spyOn(Linking, 'canOpenURL');
  const open = jest.spyOn(Linking, 'openURL');

  // Clears earlier calls and answers, without which the "not called" checks would count those of
  // previous tests.
  beforeEach(() => {
    canOpen.mockReset();
    open.mockReset();
  });

  it('opens the dialler when the device can', async () => {
    canOpen.mockResolvedValue(true);
    open.mockResolvedValue(true);
    await expect(callPhone('07 01 02 03 04')).resolves.toBe(true);
    expect(canOpen).toHaveBeenCalledWith('tel:07%2001%2002%2003%2004');
    expect(open).toHaveBeenCalledWith('tel:07%2001%2002%2003%2004');
  });

  it('does nothing when the device cannot dial', async () => {
    canOpen.mockResolvedValue(false);
    await expect(callPhone('+2250701020304')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  // The rows hold functions, run inside the test, because answers set while the table is built
  // would be wiped by beforeEach.
  it.each([
    ['the check', () => canOpen.mockRejectedValue(new Error('no activity'))],
    [
      'the opening',
      () => {
        // The check must pass first, or callPhone would return before reaching the opening.
        canOpen.mockResolvedValue(true);
        open.mockRejectedValue(new Error('no activity'));
      },
    ],
  ])('swallows a failure of %s', async (_case, arrange) => {
    arrange();
    await expect(callPhone('+2250701020304')).resolves.toBe(false);
  });

  it('does not ask the platform for an empty number', async () => {
    await expect(callPhone('')).resolves.toBe(false);
    expect(canOpen).not.toHaveBeenCalled();
  });
});

describe('callPhone on Android', () => {
  const canOpen = jest.spyOn(Linking, 'canOpenURL');
  const open = jest.spyOn(Linking, 'openURL');

  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // Answers false on purpose: if callPhone asked, it would give up and the next test would fail.
    canOpen.mockReset().mockResolvedValue(false);
    open.mockReset();
  });

  afterEach(() => jest.restoreAllMocks());

  it('opens the dialler without asking first', async () => {
    open.mockResolvedValue(true);
    await expect(callPhone('+225 07 01')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('tel:+225%2007%2001');
    expect(canOpen).not.toHaveBeenCalled();
  });

  it('ends silently when no dialler is installed', async () => {
    open.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(callPhone('+2250701')).resolves.toBe(false);
  });
});
