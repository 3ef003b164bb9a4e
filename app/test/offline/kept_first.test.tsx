/*
 * Checks that a read draws the phone's kept reply first and then gives way to the service's
 * answer, or keeps the kept reply when the service is down. Each case stores a reply under a path
 * and query, then reads the same address through keptThenFresh or through the useDeliveryPages
 * hook. A server reply held back by the test opens the gap in which the kept copy can be observed.
 * The module-wide "shown from phone" time is checked alongside the records.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { keptThenFresh } from '../../src/offline/kept_first';
import { keepReply } from '../../src/offline/kept_replies';
import { markOnline, shownFromPhoneSince } from '../../src/offline/offline_status';
import { setStoreOwner } from '../../src/offline/local_store';
import { beginSession } from '../../src/offline/session_keep';
import { fetchDeliveries } from '../../src/screens/shared/delivery_list';
import { useDeliveryPages } from '../../src/screens/shared/use_delivery_pages';
import { DeliveryService } from '../../src/services/delivery_service';
import { setUpTestServer } from '../screens/test_harness';

const context = setUpTestServer();
const driver = { id: 7, name: 'Koffi', roles: ['livreur'] };
/**
 * Months count from zero, so this is 4 January at 14:32 local time. The moment is passed to
 * keepReply, so the tests can expect this exact value back from shownFromPhoneSince.
 */
const keptAt = new Date(2027, 0, 4, 14, 32).getTime();
const KEPT = [{ id: 1, status: 'pending_pickup' }];
const FRESH = [
  { id: 1, status: 'picked_up' },
  { id: 2, status: 'confirmed' },
];

beforeEach(async () => {
  // Owner and online status are module state that outlives a test, so both are reset before a
  // session begins and its reply is kept.
  setStoreOwner(null);
  markOnline();
  await beginSession(driver);
  await keepReply('/deliveries', '', { data: KEPT, headers: {} }, keptAt);
});

/**
 * Only the read is bound; the caller still passes the callback that receives the kept copy. Called
 * without a date, the read has an empty query and so matches the reply kept above.
 */
const readList = () => keptThenFresh.bind(null, (api) => new DeliveryService(api).getDeliveries());

/** A reply the test lets go when it chooses. */
function held() {
  // The promise runs its executor at once, so the real resolver has replaced this placeholder
  // before the function returns.
  let release: () => void = () => undefined;
  const until = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { until, release };
}

describe('the kept day shown while the service answers', () => {
  it.each([
    ['the service answers', { body: FRESH }, FRESH],
    ['the service is down', { status: 503, body: { message: 'down' } }, KEPT],
  ])('shows the kept copy first, then what %s gives', async (_case, reply, final) => {
    const reply_ = held();
    context.server.once('GET', '/deliveries', { ...reply, until: reply_.until });
    const shown: unknown[] = [];
    const answer = readList()((kept) => {
      shown.push(kept);
      // True reports that the copy was put on screen, which is what sets the shown-from-phone
      // time; the false returned further down leaves it null.
      return true;
    });
    await waitFor(() => expect(shown).toEqual([KEPT]));
    expect(shownFromPhoneSince()).toBe(keptAt);
    reply_.release();
    await expect(answer).resolves.toEqual(final);
    // Still one entry: with the service down, the kept list comes back as the result, not through
    // a second callback.
    expect(shown).toEqual([KEPT]);
    expect(shownFromPhoneSince()).toBe(final === FRESH ? null : keptAt);
  });

  it('shows nothing kept once the service has answered, nor on a screen that is gone', async () => {
    context.server.once('GET', '/deliveries', { body: FRESH });
    const late: unknown[] = [];
    // Nothing kept for this query: only the service's answer.
    await expect(
      keptThenFresh(
        (api) => new DeliveryService(api).getDeliveries({ date: '2027-01-05' }),
        (kept) => late.push(kept) > 0,
      ),
    ).resolves.toEqual(FRESH);

    const reply = held();
    context.server.once('GET', '/deliveries', { body: FRESH, until: reply.until });
    let asked = 0;
    const answer = readList()(() => {
      asked += 1;
      return false; // the screen is gone
    });
    await waitFor(() => expect(asked).toBe(1));
    expect(shownFromPhoneSince()).toBeNull();
    reply.release();
    await expect(answer).resolves.toEqual(FRESH);
    expect(late).toEqual([]);
    expect(shownFromPhoneSince()).toBeNull();
  });

  it('never sends anything from the kept-only client', async () => {
    context.server.once('GET', '/deliveries', { body: FRESH });
    await readList()(() => true);
    expect(context.server.requestsTo('GET', '/deliveries')).toHaveLength(1);
  });
});

describe("a driver's list: the kept page, then the service's", () => {
  const request = { date: '2027-01-04' };
  // Runs after the file's own set-up, so the session already exists. The query must match what the
  // request's date produces.
  beforeEach(() =>
    keepReply('/deliveries', '?date=2027-01-04', { data: KEPT, headers: {} }, keptAt),
  );

  it.each([
    ['a changed list', FRESH],
    ['the same list', KEPT],
  ])('replaces it with %s, without the placeholder', async (_case, answer) => {
    const reply = held();
    context.server.once('GET', '/deliveries', { body: answer, until: reply.until });
    const { result } = renderHook(() =>
      useDeliveryPages(fetchDeliveries, { fetchesAllPages: true, showsKeptFirst: true }),
    );
    let loading: Promise<void> = Promise.resolve();
    act(() => {
      // Started but not awaited: the load cannot finish before the reply is released, so waiting
      // here would hang.
      loading = result.current.load(request);
    });
    await waitFor(() => expect(result.current.records).toEqual(KEPT));
    expect(result.current.isLoading).toBe(false);
    const keptRows = result.current.records;
    reply.release();
    await act(() => loading);
    expect(result.current.records).toEqual(answer);
    expect(result.current.isLoading).toBe(false);
    // Unchanged, the very same rows: the list neither redraws nor loses its scroll.
    if (answer === KEPT) expect(result.current.records).toBe(keptRows);
    expect(shownFromPhoneSince()).toBeNull();
  });

  it('stores nothing on a screen that is gone', async () => {
    const reply = held();
    context.server.once('GET', '/deliveries', { body: FRESH, until: reply.until });
    const { result, unmount } = renderHook(() =>
      useDeliveryPages(fetchDeliveries, { showsKeptFirst: true }),
    );
    const loading = result.current.load(request);
    // Unmounts in the same turn as the load starts, before any awaited step of it can continue.
    unmount();
    reply.release();
    await loading;
    expect(shownFromPhoneSince()).toBeNull();
  });
});
