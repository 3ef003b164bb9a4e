/*
 * Drives the notifications page against a test server and a fixed clock, checking what is
 * displayed and which requests are sent. Most cases go through one helper that registers the list,
 * renders the page and waits for the loading placeholders to go. Answers for later requests have
 * to be registered before the press or refresh that triggers them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';
import { act } from 'react';

import { resetClock, setClock } from '../../domain/clock';
import { renderPage, setUpTestServer } from '../../../test/screens/test_harness';

// The factory calls jest.requireActual inside itself because jest hoists jest.mock above the
// imports, where an imported binding would not be ready yet.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

// Ages are computed from this instant, so the expected texts below do not depend on the day the
// tests run.
beforeAll(() => setClock(new Date('2025-02-09T12:00:00Z')));
afterAll(() => resetClock());

/**
 * The title is already there while the list loads, so finding it proves only that the page
 * rendered; the shimmer's disappearance is what shows that the load ended.
 */
async function openNotifications(list: unknown) {
  context.server.on('GET', '/notifications', { body: list });
  renderPage('Notifications', { params: { showHeader: true } });
  expect(await screen.findByText('Notifications')).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId('shimmer-list')).toBeNull());
}

describe('NotificationsScreen', () => {
  it.each([
    [
      '"data" before the top level',
      { id: 1, title: 'Haut', body: 'b', data: { title: 'Données', body: 'Corps' } },
      'Données',
      'Corps',
    ],
    ['the top level without "data"', { id: 1, title: 'Haut', body: 'Texte' }, 'Haut', 'Texte'],
    ['"Notification" and an empty body without any', { id: 1 }, 'Notification', ''],
    ['fallbacks for "data" that is not an object', { id: 1, title: 'T', data: 'x' }, 'T', ''],
  ])('reads %s', async (_case, notification, title, body) => {
    await openNotifications([notification]);
    expect(screen.getByText(title)).toBeTruthy();
    const card = screen.getByTestId('notification-1');
    // A substring match: title and body must follow each other directly, and other text in the
    // card is tolerated.
    expect(card).toHaveTextContent(`${title}${body}`, { exact: false });
  });

  // The cases sit on the boundaries, against noon on 9 February: 59 minutes stays in minutes and
  // 60 becomes 1h; 6 days and 23 hours gives 6j, while exactly 7 days switches to the date. A time
  // 5 minutes ahead counts as now, and an unreadable one gives no text.
  it.each([
    ['2025-02-09T11:01:00Z', 'Il y a 59 min'],
    ['2025-02-09T11:00:00Z', 'Il y a 1h'],
    ['2025-02-02T13:00:00Z', 'Il y a 6j'],
    ['2025-02-02T12:00:00Z', '02/02/2025'],
    ['2025-02-09T12:05:00Z', "À l'instant"],
    ['hier', ''],
  ])('writes a notification created at %s as "%s"', async (createdAt, text) => {
    await openNotifications([{ id: 1, title: 'T', created_at: createdAt }]);
    // An exact match, unlike the one above: for "hier" the card must hold the title and nothing
    // else.
    expect(screen.getByTestId('notification-1')).toHaveTextContent(`T${text}`);
  });

  it('marks an unread card read with one request, reloads, and sends nothing for a read one', async () => {
    await openNotifications([{ id: 7, title: 'Nouveau', read_at: null }]);
    expect(screen.getByTestId('unread-marker')).toBeTruthy();
    context.server.on('POST', '/notifications/7/read', { body: {} });
    // The reload that follows the mark must find this answer, since the card turns read from the
    // reloaded list and not from a local change.
    context.server.on('GET', '/notifications', {
      body: [{ id: 7, title: 'Nouveau', read_at: '2025-02-09T12:00:00Z' }],
    });
    fireEvent.press(screen.getByTestId('notification-7'));
    // Two requests: the first load and the reload after the mark.
    await waitFor(() => expect(context.server.requestsTo('GET', '/notifications')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('shimmer-list')).toBeNull());
    expect(screen.queryByTestId('unread-marker')).toBeNull();
    expect(context.server.requestsTo('POST', '/notifications/7/read')).toHaveLength(1);
    expect(context.server.requestsTo('GET', '/notifications')).toHaveLength(2);

    fireEvent.press(screen.getByTestId('notification-7'));
    // An absent request cannot be awaited, so the test leaves 100 ms for one to show up before
    // counting again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(context.server.requestsTo('POST', '/notifications/7/read')).toHaveLength(1);
  });

  // These cards are unread and therefore tappable; it is the id check in the tap handler that must
  // stop them.
  it.each([
    ['without id', { title: 'Sans id' }],
    ['whose id is an object', { id: { value: 3 }, title: 'Sans id' }],
    ['whose id is empty', { id: '', title: 'Sans id' }],
  ])('sends nothing for a notification %s', async (_case, notification) => {
    await openNotifications([notification]);
    fireEvent.press(screen.getByText('Sans id'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(context.server.requests.filter((request) => request.method === 'POST')).toEqual([]);
    expect(screen.getByTestId('unread-marker')).toBeTruthy();
  });

  it('keeps the card unread when the mark fails, and says nothing', async () => {
    await openNotifications([{ id: 'abc', title: 'Texte' }]);
    context.server.on('POST', '/notifications/abc/read', { status: 500, body: {} });
    fireEvent.press(screen.getByText('Texte'));
    await waitFor(() =>
      expect(context.server.requestsTo('POST', '/notifications/abc/read')).toHaveLength(1),
    );
    expect(screen.getByTestId('unread-marker')).toBeTruthy();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // Two pages are rendered: the first has no earlier list to fall back on, the second has one when
  // its reload fails.
  it('shows the empty state on a failed first load, and keeps the list on a failed reload', async () => {
    context.server.on('GET', '/notifications', { status: 500, body: {} });
    renderPage('Notifications', { params: { showHeader: true } });
    expect(await screen.findByText('Aucune notification')).toBeTruthy();

    context.server.on('GET', '/notifications', { body: [{ id: 1, title: 'Un' }] });
    await openNotifications([{ id: 1, title: 'Un' }]);
    context.server.on('GET', '/notifications', { status: 500, body: {} });
    // The refresh handler is called directly, in place of a pull gesture.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(screen.queryByTestId('shimmer-list')).toBeNull());
    expect(screen.getByText('Un')).toBeTruthy();
  });

  it('keeps the service order and survives odd entries', async () => {
    // Id 2 comes before id 1 to show that nothing sorts the list. The null and the string must
    // still take a place each, as entries without a title.
    await openNotifications([{ id: 2, title: 'B' }, null, 'x', { id: 1, title: 'A', read_at: 5 }]);
    const titles = screen
      .UNSAFE_getByType(FlatList)
      .props.data.map((item: { title?: string }) => item.title);
    expect(titles).toEqual(['B', undefined, undefined, 'A']);
  });
});
