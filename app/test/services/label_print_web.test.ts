/*
 * Runs the web printing functions with window.open and the object URL functions replaced by fakes
 * that record every tab and blob. The request goes to the test server, and the PDF bytes then pass
 * through a blob whose made-up address must end up in the tab. Each test can thus compare the
 * request, the blob and the tab's final state.
 */
import { printLabels, printServicePdf } from '../../src/services/label_print.web';
import { setUpTestServer } from '../screens/test_harness';

// Printing labels on the web: a tab opened at the tap, the PDF fetched with the bearer token in
// its header (never in an address), shown in that tab from a blob: address.

const context = setUpTestServer();

/**
 * Holds only the parts of a window used here, which is why the fake is cast through unknown before
 * window.open returns it.
 */
type FakeTab = {
  opener: unknown;
  closed: boolean;
  document: { title: string; body: { textContent: string } };
  location: { href: string };
  close: () => void;
};

let tabs: FakeTab[];
let blobs: Blob[];
/**
 * Read when the module loads, before beforeEach installs the fakes, so that afterAll can put the
 * real functions back.
 */
const original = { open: window.open, create: URL.createObjectURL, revoke: URL.revokeObjectURL };

function fakeTab(): FakeTab {
  // opener starts as the real window, so finding null later proves that the code under test cut
  // the link.
  const tab: FakeTab = {
    opener: window,
    closed: false,
    document: { title: '', body: { textContent: '' } },
    location: { href: 'about:blank' },
    close: () => {
      tab.closed = true;
    },
  };
  return tab;
}

beforeEach(() => {
  tabs = [];
  blobs = [];
  window.open = jest.fn(() => {
    const tab = fakeTab();
    tabs.push(tab);
    return tab as unknown as Window;
  });
  URL.createObjectURL = (blob: Blob) => {
    blobs.push(blob);
    // The length is taken after the push, so the first blob of each test is blob:test/1.
    return `blob:test/${blobs.length}`;
  };
  URL.revokeObjectURL = () => undefined;
});
afterAll(() => {
  window.open = original.open;
  URL.createObjectURL = original.create;
  URL.revokeObjectURL = original.revoke;
});

describe('printLabels on the web', () => {
  // The ids [3, 1] must arrive as '3,1', in the caller's order and unsorted, and format comes last
  // in each query.
  it.each([
    [{ kind: 'parcel', id: 7 } as const, 'a6', '/deliveries/7/label', [['format', 'a6']]],
    [
      { kind: 'day', date: '2026-03-10' } as const,
      'roll58',
      '/deliveries/labels',
      [
        ['date', '2026-03-10'],
        ['format', 'roll58'],
      ],
    ],
    [
      { kind: 'parcels', ids: [3, 1] } as const,
      'a6',
      '/deliveries/labels',
      [
        ['ids', '3,1'],
        ['format', 'a6'],
      ],
    ],
  ] as const)(
    '%j in %s: the tab shows the PDF fetched with the token',
    async (target, format, path, query) => {
      context.server.on('GET', path, {
        rawBody: '%PDF-1.3',
        headers: { 'Content-Type': 'application/pdf' },
      });
      await printLabels(target, format);
      const [request] = context.server.requestsTo('GET', path);
      expect(request?.query).toEqual(query);
      expect(request?.headers.authorization).toBe('Bearer tok-driver');
      expect(JSON.stringify(request?.query)).not.toContain('tok-driver');
      expect(tabs).toHaveLength(1);
      expect(tabs[0]?.opener).toBeNull();
      expect(tabs[0]?.location.href).toBe('blob:test/1');
      expect(await blobs[0]?.text()).toBe('%PDF-1.3');
    },
  );

  it('closes the tab and rejects when the service refuses', async () => {
    context.server.on('GET', '/deliveries/labels', {
      status: 404,
      body: { message: 'Aucun colis à étiqueter' },
    });
    await expect(printLabels({ kind: 'day', date: '2026-03-10' }, 'a6')).rejects.toThrow(
      'HTTP 404',
    );
    // The tab is already open when the refusal arrives, so it must be closed or the user would be
    // left with an empty page.
    expect(tabs[0]?.closed).toBe(true);
    expect(blobs).toEqual([]);
  });
});

describe('printServicePdf on the web', () => {
  it("opens the driver's route sheet of the day with the token in its header", async () => {
    context.server.on('GET', '/driver/route-sheet', { rawBody: '%PDF-1.3 sheet' });
    // The query is part of the path string here, and must still reach the server as a separate
    // date parameter.
    await printServicePdf('/driver/route-sheet?date=2026-03-10');
    const [request] = context.server.requestsTo('GET', '/driver/route-sheet');
    expect(request?.query).toEqual([['date', '2026-03-10']]);
    expect(request?.headers.authorization).toBe('Bearer tok-driver');
    expect(tabs[0]?.location.href).toBe('blob:test/1');
  });
});
