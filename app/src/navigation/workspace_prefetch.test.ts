/*
 * Tests the web build's workspace guess by writing hints with one function and reading them back
 * with the other. Each test puts its own localStorage on globalThis, and afterEach restores the
 * original. The import names the .web file because the phone's variant has no likelyWorkspace.
 */
import { likelyWorkspace, rememberWorkspace } from './workspace_prefetch.web';

/** The browser's storage, as far as the hints use it. */
function fakeStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    text: () => [...values.values()].join(''),
  };
}

const KOFFI = '+2250500000001';
const AWA = '+2250700000002';

describe('the workspace a typed number will most likely open', () => {
  // The descriptor is kept, not the value, so a getter is restored as a getter; undefined means
  // the runtime had no such property.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  afterEach(() => {
    if (original === undefined) Reflect.deleteProperty(globalThis, 'localStorage');
    else Object.defineProperty(globalThis, 'localStorage', original);
  });
  function useStorage(storage: ReturnType<typeof fakeStorage>) {
    // Without configurable, afterEach could neither delete nor redefine the property.
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
  }

  it("is the driver's on a browser that has seen no sign-in", () => {
    useStorage(fakeStorage());
    expect(likelyWorkspace('')).toBe('Driver');
    expect(likelyWorkspace(KOFFI)).toBe('Driver');
  });

  it("is the number's own workspace, else the last one opened on this browser", () => {
    const storage = fakeStorage();
    useStorage(storage);
    rememberWorkspace(KOFFI, 'Partner');
    rememberWorkspace(AWA, 'Admin');
    expect(likelyWorkspace(KOFFI)).toBe('Partner');
    expect(likelyWorkspace(AWA)).toBe('Admin');
    // An unknown number takes the first hint, and Awa's was remembered last, so Admin precedes
    // Partner.
    expect(likelyWorkspace('+2250100000003')).toBe('Admin');
    expect(likelyWorkspace('')).toBe('Admin');
    // The numbers themselves are not kept.
    expect(storage.text()).not.toContain('0500000001');
    expect(storage.text()).not.toContain('0700000002');
  });

  it.each([
    ['not JSON', 'not json'],
    ['not a list', '{"number":"x","workspace":"Admin"}'],
    ['entries of another shape', '[{"number":1,"workspace":"Admin"},{"workspace":"Elsewhere"}]'],
  ])('falls back to the driver when the stored value is %s', (_case, value) => {
    // The key must equal HINT_KEY, or the bad value would never be read and the test would pass
    // regardless.
    useStorage(fakeStorage({ 'kovra-workspace-hint': value }));
    expect(likelyWorkspace(KOFFI)).toBe('Driver');
  });

  it('guesses without a storage (a browser that refuses it)', () => {
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      // Throws on reading the property itself, before getItem or setItem is reached.
      get() {
        throw new Error('SecurityError');
      },
    });
    expect(() => rememberWorkspace(KOFFI, 'Partner')).not.toThrow();
    expect(likelyWorkspace(KOFFI)).toBe('Driver');
  });
});
