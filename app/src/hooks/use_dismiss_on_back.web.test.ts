/*
 * Runs the browser's side of the back hook against a hand-made history and two event targets, put
 * in place of the globals before the first test. A test opens overlays with openOverlay, then
 * steps back through the history or presses a key, and checks which overlay was dismissed and
 * whether the navigation's listener heard the step. The history is reset before each test, but the
 * hook's module keeps its overlays, pending steps and listeners between tests, so a test closes
 * what it opened and waits with settle.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useDismissOnBack } from './use_dismiss_on_back.web';

// The browser's side of the hook, on a small stand-in for window.history and its "popstate"
// event (the real browser runs it in the browser tests). A step of history.back() arrives later,
// as in a browser; a step of the user's back button is taken at once.

type Entry = Record<string, unknown>;

const windowEvents = new EventTarget();
const documentEvents = new EventTarget();

const fakeHistory = {
  entries: [] as Entry[],
  index: 0,
  get state(): Entry | undefined {
    return this.entries[this.index];
  },
  pushState(state: Entry) {
    // A push drops the entries ahead of the current one, as in a browser: with two entries and
    // index 0, the new entry replaces the second and the index becomes 1.
    this.entries.splice(this.index + 1);
    this.entries.push(state);
    this.index = this.entries.length - 1;
  },
  back() {
    // Until this timer fires the hook counts the step as pending, and an overlay opened meanwhile
    // has to wait for its entry.
    setTimeout(() => this.go(-1), 0);
  },
  go(delta: number) {
    const next = this.index + delta;
    // A step past either end is dropped without an event, so back at index 0 does nothing.
    if (next < 0 || next >= this.entries.length) return;
    // Moved before the event is sent: the hook's listener compares the marker of the entry landed
    // on.
    this.index = next;
    windowEvents.dispatchEvent(new Event('popstate'));
  },
};

/** What the navigation library would hear: registered after the hook's own listener. */
const navigationHeard = jest.fn();
let isNavigationListening = false;

function listenAsTheNavigation() {
  if (isNavigationListening) return;
  isNavigationListening = true;
  windowEvents.addEventListener('popstate', navigationHeard);
}

const globals = globalThis as unknown as Record<string, unknown>;
const replaced = ['addEventListener', 'removeEventListener', 'history', 'document'] as const;
/**
 * Read while the module loads, before beforeAll replaces these globals.
 */
const previous = new Map(replaced.map((name) => [name, globals[name]]));

beforeAll(() => {
  globals.addEventListener = windowEvents.addEventListener.bind(windowEvents);
  globals.removeEventListener = windowEvents.removeEventListener.bind(windowEvents);
  globals.history = fakeHistory;
  globals.document = {
    addEventListener: documentEvents.addEventListener.bind(documentEvents),
    removeEventListener: documentEvents.removeEventListener.bind(documentEvents),
  };
});

afterAll(() => {
  for (const [name, value] of previous) {
    // A global that did not exist is removed, not left behind as undefined.
    if (value === undefined) delete globals[name];
    else globals[name] = value;
  }
});

beforeEach(() => {
  fakeHistory.entries = [{ id: 'page' }];
  fakeHistory.index = 0;
  navigationHeard.mockClear();
});

function openOverlay(onDismiss: () => void = jest.fn()) {
  const hook = renderHook(
    ({ isOpen }: { isOpen: boolean }) => useDismissOnBack(isOpen, onDismiss),
    {
      initialProps: { isOpen: true },
    },
  );
  // Rendering has already run the hook's effect, so its listener comes first and can stop the
  // event before the navigation's.
  listenAsTheNavigation();
  return hook;
}

async function settle() {
  // 10 ms outlasts the 0 ms timer of back(), so a pending step has arrived by the end.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

function pressKey(key: string, inField = false) {
  // Cancelable, because preventDefault is how the hook's first key listener tells its second that
  // the press is taken.
  const event = Object.assign(new Event('keydown', { cancelable: true }), { key });
  // A key typed in a text field: the event's target is the field.
  if (inField) Object.defineProperty(event, 'target', { value: { tagName: 'INPUT' } });
  act(() => {
    documentEvents.dispatchEvent(event);
  });
}

describe('useDismissOnBack on the web', () => {
  it("adds one entry at the page's address, keeping the navigation's own data", async () => {
    const overlay = openOverlay();
    expect(fakeHistory.entries).toHaveLength(2);
    expect(fakeHistory.state).toMatchObject({ id: 'page' });
    // Closed by the page: its entry goes, and the navigation hears nothing of it.
    overlay.rerender({ isOpen: false });
    await settle();
    expect(fakeHistory.index).toBe(0);
    expect(navigationHeard).not.toHaveBeenCalled();
  });

  it('closes the overlay on back, and the page stays', async () => {
    const onDismiss = jest.fn();
    const overlay = openOverlay(onDismiss);
    // Moves without back(), so the hook has no step of its own pending and takes this one for the
    // user's.
    act(() => fakeHistory.go(-1));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(navigationHeard).not.toHaveBeenCalled();
    // Its entry is already gone: closing takes no second step back.
    overlay.rerender({ isOpen: false });
    await settle();
    expect(fakeHistory.index).toBe(0);
    // Stepping back only moves the index; the overlay's entry stays ahead of it.
    expect(fakeHistory.entries).toHaveLength(2);
  });

  it('closes the top overlay only, on back and on Escape', async () => {
    const below = jest.fn();
    const above = jest.fn();
    const first = openOverlay(below);
    const second = openOverlay(above);
    pressKey('Enter');
    pressKey('Escape');
    expect(above).toHaveBeenCalledTimes(1);
    expect(below).not.toHaveBeenCalled();
    // The mocked onDismiss closes nothing, so the overlay stays on top until this redraw. Its own
    // step then goes from index 2 to 1, and the user's next one from 1 to 0 leaves the lower
    // overlay's entry.
    second.rerender({ isOpen: false });
    await settle();
    act(() => fakeHistory.go(-1));
    expect(below).toHaveBeenCalledTimes(1);
    expect(above).toHaveBeenCalledTimes(1);
    first.rerender({ isOpen: false });
    await settle();
    expect(navigationHeard).not.toHaveBeenCalled();
  });

  it('gives an overlay opened as another closes its entry after the step back', async () => {
    const onDismiss = jest.fn();
    // One page, two overlays: the first closes and the second opens in the same redraw.
    const page = renderHook(
      ({ isFirstOpen }: { isFirstOpen: boolean }) => {
        useDismissOnBack(isFirstOpen, jest.fn());
        useDismissOnBack(!isFirstOpen, onDismiss);
      },
      { initialProps: { isFirstOpen: true } },
    );
    listenAsTheNavigation();
    // The first overlay's clean-up asks for a step back before the second one's effect runs. The
    // second's entry is added once that step reaches index 0, which gives two entries and index 1
    // again.
    page.rerender({ isFirstOpen: false });
    await settle();
    expect(fakeHistory.entries).toHaveLength(2);
    expect(fakeHistory.index).toBe(1);
    expect(navigationHeard).not.toHaveBeenCalled();
    act(() => fakeHistory.go(-1));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    page.unmount();
    await settle();
    expect(navigationHeard).not.toHaveBeenCalled();
  });

  it('closes the top overlay only, once, on Escape typed in a field', async () => {
    const below = jest.fn();
    const above = jest.fn();
    const first = openOverlay(below);
    const second = openOverlay(above);
    pressKey('Escape', true);
    expect(above).toHaveBeenCalledTimes(1);
    expect(below).not.toHaveBeenCalled();
    second.rerender({ isOpen: false });
    first.rerender({ isOpen: false });
    await settle();
  });

  it('leaves back to the navigation when nothing is open', async () => {
    const overlay = openOverlay();
    overlay.rerender({ isOpen: false });
    await settle();
    fakeHistory.pushState({ id: 'next page' });
    act(() => fakeHistory.go(-1));
    expect(navigationHeard).toHaveBeenCalledTimes(1);
    pressKey('Escape');
  });
});
