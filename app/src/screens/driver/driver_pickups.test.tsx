/*
 * Checks the driver's pickups tab from the list to the photograph that proves a pickup, with the
 * camera, the image tools and the server replaced by controllable doubles. A pickup runs in a
 * fixed order: open the camera, shrink the photograph, upload it, start the delivery, reload the
 * list. The tests read the POST requests in the order they were sent to see how far it went. The
 * last suite covers a photograph left over from an app that was ended while the camera was open,
 * which is matched to its parcel by a note in the key-value store.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as FileSystem from 'expo-file-system';
import * as Manipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { SectionList } from 'react-native';

import { resetClock, setClock } from '../../domain/clock';
import { keyValueStore } from '../../services/key_value_store';
import { renderPage, setUpTestServer, waitForRequestTo } from '../../../test/screens/test_harness';
import * as ManipulatorMock from '../../../__mocks__/expo-image-manipulator';
import { rememberPickupCamera } from './pickup_recovery';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);
// getPendingResultAsync answers null by default, meaning that no photograph was left by an earlier
// run; the recovery tests override it for a single call.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(async () => null),
}));
// Under Node a React Native file part would travel as "[object Object]": the photo's bytes
// are handed over as a Blob, as the web does.
jest.mock('../../services/file_part', () => {
  const actual = jest.requireActual('../../services/file_part');
  return {
    ...actual,
    // The address of the photograph is written into the bytes, so a test can tell from the upload
    // which file was sent.
    readFilePart: async (uri: string) => new Blob([`photo of ${uri}`], { type: 'image/jpeg' }),
  };
});

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
/**
 * The mock file lends only its type. The helpers are called on the module the app itself imports,
 * so that they act on the same state.
 */
const manipulator = Manipulator as unknown as typeof ManipulatorMock;
const fileSystem = FileSystem as typeof FileSystem & { __reset(): void };
const context = setUpTestServer();

/**
 * An extra field set to undefined overrides the default as well, which is how a test gets a parcel
 * without a partner or an id.
 */
const record = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  status,
  reference: `KV-${id}`,
  partner: 'Awa Mode',
  ...extra,
});

function serve(deliveries: unknown) {
  context.server.on('GET', '/stats', { body: {} });
  context.server.on('GET', '/notifications/unread-count', { body: { count: 0 } });
  context.server.on('GET', '/deliveries', { body: deliveries });
}

/**
 * The pickups are the second tab, index 1. The test goes on only when the placeholder has gone, so
 * the sections can be read at once.
 */
async function openPickups() {
  const page = renderPage('DriverHome');
  await waitForRequestTo(context.server, 'GET', '/deliveries');
  fireEvent.press(await screen.findByTestId('bottom-nav-item-1'));
  await screen.findByText('Mes Ramassages');
  await waitFor(() => expect(screen.queryByTestId('shimmer-list')).toBeNull());
  return page;
}

/**
 * Reads what the list was given, so parcels that are not mounted count too.
 */
function sections(): Array<{ title: string; data: Array<Record<string, unknown>> }> {
  return screen.UNSAFE_getByType(SectionList).props.sections;
}

/**
 * Sets both the permission and the camera's answer. A test that needs a refusal has to set it
 * after this call.
 */
function grantCamera(result: ImagePicker.ImagePickerResult) {
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchCameraAsync.mockResolvedValue(result);
}

/**
 * Carries no width or height, as only the address matters to the tests that use it.
 */
const PHOTO = { canceled: false, assets: [{ uri: 'file:///photo.jpg' }] } as never;

function pickupRequests() {
  return context.server.requests
    .filter((request) => request.method === 'POST')
    .map((request) => request.path);
}

// Gives the requests their date, 2025-02-09, and is the moment from which the age of a camera note
// is measured.
beforeAll(() => setClock(new Date(2025, 1, 9, 10, 0)));
afterAll(() => resetClock());
beforeEach(() => {
  // Forgets the recorded calls but keeps the implementations, so the null default above survives,
  // and the "not called" checks start from zero.
  jest.clearAllMocks();
  manipulator.__reset();
  fileSystem.__reset();
});

describe('DriverPickups list', () => {
  it("lists today's parcels to collect or collected, grouped by shop in order of appearance", async () => {
    // Parcels 2 and 4 have statuses that do not belong here and are left out. Parcel 6 joins
    // parcel 1 under "Tech Plus" although others come between them, and a missing partner (5) and
    // a null one (7) share one heading.
    serve([
      record(1, 'pending_pickup', { partner: 'Tech Plus' }),
      record(2, 'confirmed'),
      record(3, 'picked_up'),
      record(4, 'in_delivery'),
      record(5, 'pending_pickup', { partner: undefined }),
      record(6, 'pending_pickup', { partner: 'Tech Plus' }),
      record(7, 'picked_up', { partner: null }),
    ]);
    await openPickups();
    expect(context.server.requestsTo('GET', '/deliveries').at(-1)?.query).toEqual([
      ['date', '2025-02-09'],
    ]);
    expect(sections().map(({ title, data }) => [title, data.map((item) => item.id)])).toEqual([
      ['Tech Plus', [1, 6]],
      ['Awa Mode', [3]],
      ['Sans partenaire', [5, 7]],
    ]);
    expect(screen.getAllByText('2 colis')).toHaveLength(2);
    expect(screen.getByText('1 colis')).toBeTruthy();
    // Parcels 1, 5 and 6 are still to collect; 3 and 7 are collected.
    expect(screen.getByTestId('pickup-counters').props.children).toBe(
      '3 à récupérer  •  2 récupérés',
    );
  });

  // Zero takes the singular, "0 article". Text in place of the list counts as none, not as its
  // four letters. The amount comes as text and is still grouped by thousands.
  it.each([
    ['one package', [{ designation: 'Robe' }], '1 article'],
    ['three packages', [{}, {}, {}], '3 articles'],
    ['no "packages" key', undefined, '0 article'],
    ['"packages" that is not a list', 'deux', '0 article'],
  ])('counts %s', async (_case, packages, text) => {
    serve([record(1, 'pending_pickup', { packages, total_article_amount: '12000' })]);
    await openPickups();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('12 000 F')).toBeTruthy();
  });

  it('offers "Récupérer" on a parcel to collect only', async () => {
    serve([record(1, 'pending_pickup'), record(2, 'picked_up')]);
    await openPickups();
    expect(screen.getByTestId('pickup-button-1')).toBeTruthy();
    expect(screen.queryByTestId('pickup-button-2')).toBeNull();
  });

  it("shows the pickup's stop while it awaits pickup, the delivery's after", async () => {
    // Parcels 1 and 2 have both stops, so the status alone decides: 3 for the one awaiting pickup,
    // 9 for the one already collected.
    serve([
      record(1, 'pending_pickup', { pickup_stop: 3, delivery_stop: 8 }),
      record(2, 'picked_up', { pickup_stop: 4, delivery_stop: 9 }),
      record(3, 'pending_pickup'),
    ]);
    await openPickups();
    const stopOf = (id: number) =>
      within(screen.getByTestId(`pickup-card-${id}`)).queryByTestId('stop-badge');
    expect(stopOf(1)).toHaveTextContent('Arrêt 3');
    expect(stopOf(2)).toHaveTextContent('Arrêt 9');
    expect(stopOf(3)).toBeNull();
  });

  it('counts what the search keeps', async () => {
    serve([
      record(1, 'pending_pickup', { client_name: 'Awa' }),
      record(2, 'picked_up', { client_phone: '+2250707' }),
    ]);
    await openPickups();
    fireEvent.changeText(screen.getByTestId('search-field'), '0707');
    // The counters follow the search: only parcel 2 has "0707" in its phone number, so the parcel
    // to collect drops out of the count.
    expect(screen.getByTestId('pickup-counters').props.children).toBe(
      '0 à récupérer  •  1 récupérés',
    );
    expect(sections()[0]?.data.map((item) => item.id)).toEqual([2]);
  });

  it('shows the empty state', async () => {
    // The service does send a parcel, but a delivered one: the empty state depends on what is left
    // after filtering, not on the reply.
    serve([record(1, 'delivered')]);
    await openPickups();
    expect(screen.getByText('Aucun ramassage')).toBeTruthy();
    expect(screen.getByText('Les ramassages apparaîtront ici.')).toBeTruthy();
  });

  it.each([
    ['an object instead of a list', { pickups: [] }],
    [
      'odd records',
      [
        null,
        1,
        { status: 'pending_pickup' },
        { status: 'picked_up', partner: { name: 'x' }, id: [1] },
      ],
    ],
  ])('does not fall over on %s', async (_case, body) => {
    // A record without an id, or with an array as its id and an object as its partner, must not
    // stop the page from rendering.
    serve(body);
    await openPickups();
    expect(screen.getByText('Mes Ramassages')).toBeTruthy();
  });

  it('opens the detail of a card and, when it closes, fetches the list again in place', async () => {
    serve([record(1, 'pending_pickup')]);
    const { navigation } = await openPickups();
    const loads = context.server.requestsTo('GET', '/deliveries').length;
    // Kept to compare with the list found after the return.
    const list = screen.getByTestId('pickups-list');
    fireEvent.press(screen.getByTestId('pickup-open-1'));
    await screen.findByText('CLIENT');
    // Changed while the detail is open, so parcel 2 can only appear if the list is fetched again
    // on return.
    serve([record(1, 'pending_pickup'), record(2, 'pending_pickup')]);
    await act(async () => navigation.current?.goBack());
    await screen.findByText('Mes Ramassages');
    expect(await screen.findByTestId('pickup-card-2')).toBeTruthy();
    expect(context.server.requestsTo('GET', '/deliveries')).toHaveLength(loads + 1);
    // Never taken down for the placeholder: the list keeps its place.
    expect(screen.getByTestId('pickups-list')).toBe(list);
  });
});

describe('a pickup', () => {
  it('takes the photo, uploads it as proof, starts the delivery and reloads', async () => {
    serve([record(42, 'pending_pickup')]);
    context.server.on('POST', '/agent/deliveries/42/upload-proof', { body: { message: 'ok' } });
    context.server.on('POST', '/deliveries/42/start', { body: {} });
    grantCamera(PHOTO);
    await openPickups();
    // Has to come after the page has loaded, or the button would not be there, and before the
    // press, so that the reload at the end finds the parcel collected.
    context.server.on('GET', '/deliveries', { body: [record(42, 'picked_up')] });
    fireEvent.press(screen.getByTestId('pickup-button-42'));

    expect(await screen.findByText('Photo envoyée et colis récupéré avec succès')).toBeTruthy();
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.7 });
    // The order matters: the proof goes up before the delivery is started.
    expect(pickupRequests()).toEqual(['/agent/deliveries/42/upload-proof', '/deliveries/42/start']);
    const upload = context.server.requestsTo('POST', '/agent/deliveries/42/upload-proof')[0];
    expect(upload?.headers.authorization).toBe('Bearer tok-driver');
    expect(upload?.headers.accept).toBe('application/json');
    expect(upload?.parts?.map((part) => [part.name, part.fileName])).toEqual([
      ['photo', 'pickup_proof.jpg'],
    ]);
    // The button goes away only because the reloaded list says "picked_up".
    await waitFor(() => expect(screen.queryByTestId('pickup-button-42')).toBeNull());
  });

  it('sends nothing and says nothing when no photo is taken', async () => {
    serve([record(42, 'pending_pickup')]);
    grantCamera({ canceled: true, assets: null });
    await openPickups();
    fireEvent.press(screen.getByTestId('pickup-button-42'));
    await waitFor(() => expect(picker.launchCameraAsync).toHaveBeenCalled());
    // The button being enabled again marks the end of the attempt; only then does the absence of
    // requests and messages prove anything.
    await waitFor(() => expect(screen.getByTestId('pickup-button-42')).toBeEnabled());
    expect(screen.getByText('Récupérer')).toBeTruthy();
    expect(pickupRequests()).toEqual([]);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // The last column holds the requests expected before the pickup stops. A refused camera sends
  // nothing, a refused upload never reaches the start, and a 422 is not tried again, so each path
  // appears once.
  it.each([
    [
      'a refused camera',
      () => picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never),
      [],
    ],
    [
      'a refused upload',
      () =>
        context.server.on('POST', '/agent/deliveries/42/upload-proof', { status: 422, body: {} }),
      ['/agent/deliveries/42/upload-proof'],
    ],
    [
      'a refused start (the photo stays uploaded)',
      () => {
        context.server.on('POST', '/agent/deliveries/42/upload-proof', { body: {} });
        context.server.on('POST', '/deliveries/42/start', { status: 422, body: {} });
      },
      ['/agent/deliveries/42/upload-proof', '/deliveries/42/start'],
    ],
  ])('reports %s', async (_case, arrange, requests) => {
    serve([record(42, 'pending_pickup')]);
    grantCamera(PHOTO);
    // Runs after grantCamera so that the refused permission replaces the granted one.
    arrange();
    await openPickups();
    fireEvent.press(screen.getByTestId('pickup-button-42'));
    expect(await screen.findByText('Erreur lors de la mise à jour')).toBeTruthy();
    expect(pickupRequests()).toEqual(requests);
    // After a failure the driver can try the same parcel again.
    expect(screen.getByTestId('pickup-button-42')).toBeEnabled();
  });

  it('runs one pickup at a time: every button waits, with the progress bar', async () => {
    serve([record(1, 'pending_pickup'), record(2, 'pending_pickup')]);
    // The delay holds the first pickup open long enough to look at the other buttons.
    context.server.on('POST', '/agent/deliveries/1/upload-proof', { body: {}, delayMs: 300 });
    context.server.on('POST', '/deliveries/1/start', { body: {} });
    grantCamera(PHOTO);
    await openPickups();
    fireEvent.press(screen.getByTestId('pickup-button-1'));
    // The second press must not open the camera again; the call count at the end checks it.
    fireEvent.press(screen.getByTestId('pickup-button-1'));
    await waitFor(() => expect(screen.getByTestId('pickup-button-2')).toBeDisabled());
    expect(screen.getByTestId('pickup-button-1')).toBeDisabled();
    expect(screen.getByTestId('pickup-progress')).toBeTruthy();
    // Pressing another parcel's button during the upload must have no effect, so the log shows
    // parcel 1 only.
    fireEvent.press(screen.getByTestId('pickup-button-2'));
    expect(await screen.findByText('Photo envoyée et colis récupéré avec succès')).toBeTruthy();
    expect(pickupRequests()).toEqual(['/agent/deliveries/1/upload-proof', '/deliveries/1/start']);
    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByTestId('pickup-progress')).toBeNull());
  });

  it('does nothing for a record without id, and fails before the camera for an id that is not an integer', async () => {
    // The first record has no id at all, the second one that a lenient number parser would read as
    // 2.
    serve([
      record(1, 'pending_pickup', { id: undefined }),
      record(2, 'pending_pickup', { id: '2b' }),
    ]);
    grantCamera(PHOTO);
    await openPickups();
    // Without an id the button's identifier ends at the dash. The press is ignored, with no error
    // message.
    fireEvent.press(screen.getByTestId('pickup-button-'));
    expect(screen.queryByText('Erreur lors de la mise à jour')).toBeNull();
    fireEvent.press(screen.getByTestId('pickup-button-2b'));
    expect(await screen.findByText('Erreur lors de la mise à jour')).toBeTruthy();
    // A bad id is caught first, so the driver does not take a photograph that could not be sent.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(pickupRequests()).toEqual([]);
  });
});

describe('the photograph sent', () => {
  function takeWith(asset: { uri: string; width: number; height: number }) {
    grantCamera({ canceled: false, assets: [asset] } as never);
  }

  // Runs a whole successful pickup of parcel 42. The caller has to set the camera's answer first,
  // and any one-time server reply it wants.
  async function pickUp() {
    serve([record(42, 'pending_pickup')]);
    context.server.on('POST', '/agent/deliveries/42/upload-proof', { body: {} });
    context.server.on('POST', '/deliveries/42/start', { body: {} });
    await openPickups();
    fireEvent.press(screen.getByTestId('pickup-button-42'));
    expect(await screen.findByText('Photo envoyée et colis récupéré avec succès')).toBeTruthy();
  }

  const sentFile = () =>
    context.server.requestsTo('POST', '/agent/deliveries/42/upload-proof')[0]?.parts?.[0]?.value;

  // The columns are the size the camera reports, the size once decoded, and the size sent. The
  // longer decoded side is brought to 1600: 4000 x 3000 is scaled by 0.4 to 1600 x 1200. The
  // portrait is reported as 4000 x 3000 but decodes to 3000 x 4000, so 1200 x 1600 is right and
  // the reported size would mislead. A reported 0 x 0 does not prevent scaling, and 800 x 600
  // stays as it is.
  it.each([
    ['a 12-megapixel photograph', [4000, 3000], [4000, 3000], [1600, 1200]],
    ['a portrait the camera measured as stored', [4000, 3000], [3000, 4000], [1200, 1600]],
    ['a photograph of unknown size', [0, 0], [3264, 2448], [1600, 1200]],
    ['a small photograph, not enlarged', [800, 600], [800, 600], [800, 600]],
  ])('brings %s down to 1600 px at most, at quality 70', async (_case, taken, drawn, sent) => {
    const uri = 'file:///camera/IMG_1.jpg';
    takeWith({ uri, width: taken[0], height: taken[1] });
    // Set before the pickup, since the decoded size is what the scaling has to follow.
    manipulator.__setDecodedSize(uri, { width: drawn[0], height: drawn[1] });
    await pickUp();
    // Exactly one copy is saved, so the photograph is compressed once.
    expect(manipulator.__savedCopies()).toEqual([
      expect.objectContaining({
        source: uri,
        format: 'jpeg',
        compress: 0.7,
        width: sent[0],
        height: sent[1],
      }),
    ]);
    // The copy is what leaves the phone, not the camera's file.
    expect(sentFile()).toBe(`photo of ${manipulator.__savedCopies()[0]?.uri}`);
  });

  it('notes the parcel while the camera is open, and forgets it once the camera answers', async () => {
    let noteWhileOpen: string | null = null;
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    // The store is read from inside the camera call, the only moment when the note is sure to be
    // there; afterwards it is erased.
    picker.launchCameraAsync.mockImplementation(async () => {
      noteWhileOpen = await keyValueStore.read('pickup_camera');
      return PHOTO;
    });
    await pickUp();
    // If no note was written, the text "null" is parsed in its place, and the test fails on the
    // comparison instead of a parsing error. The photo field is null because the camera has not
    // answered yet.
    expect(JSON.parse(noteWhileOpen ?? 'null')).toEqual({
      deliveryId: 42,
      openedAt: new Date(2025, 1, 9, 10, 0).toISOString(),
      photo: null,
    });
    expect(await keyValueStore.read('pickup_camera')).toBeNull();
  });

  it('sends the upload and the start each with a key of its own', async () => {
    grantCamera(PHOTO);
    await pickUp();
    const [upload] = context.server.requestsTo('POST', '/agent/deliveries/42/upload-proof');
    const [start] = context.server.requestsTo('POST', '/deliveries/42/start');
    expect(upload?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(start?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // With a shared key, a service that recognises repeats could take the start for a second
    // upload.
    expect(start?.headers['idempotency-key']).not.toBe(upload?.headers['idempotency-key']);
  });

  it('sends the photograph again, with its key, when the answer is lost', async () => {
    grantCamera(PHOTO);
    // Only the first upload loses its connection; the next one gets the normal reply that pickUp
    // registers.
    context.server.once('POST', '/agent/deliveries/42/upload-proof', { dropConnection: true });
    await pickUp();
    const keys = context.server
      .requestsTo('POST', '/agent/deliveries/42/upload-proof')
      .map((request) => request.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // The phone cannot know whether the lost upload was handled. Repeating the same key lets the
    // service recognise it and not count it twice.
    expect(keys[1]).toBe(keys[0]);
  });
});

describe('a photograph kept when Android ended the app behind the camera', () => {
  const KEPT = {
    canceled: false,
    assets: [{ uri: 'file:///cache/ImagePicker/kept.jpg', width: 4000, height: 3000 }],
  } as never;

  /** The app of yesterday noted parcel 42 and opened the camera `hoursAgo` hours ago. */
  async function cameraOpenedBefore(hoursAgo: number, deliveryId = 42) {
    // The clock is set back while the note is written, then restored. With 25 hours the hour is
    // -15, which Date carries over to 09:00 on the day before.
    setClock(new Date(2025, 1, 9, 10 - hoursAgo, 0));
    await rememberPickupCamera(deliveryId);
    setClock(new Date(2025, 1, 9, 10, 0));
  }

  const sent = () =>
    context.server.requests
      .filter((request) => request.method === 'POST')
      .map((request) => request.path);

  // For tests that expect nothing to happen: 300 ms of real time gives an unwanted send the chance
  // to show up.
  async function settle() {
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  }

  it('is sent for its parcel once the driver is on his pickups, then the parcel is collected', async () => {
    // The note has to be in the store before the page is rendered, as an earlier run of the app
    // would have left it.
    await cameraOpenedBefore(2);
    picker.getPendingResultAsync.mockResolvedValueOnce(KEPT);
    // Parcel 41 is also waiting and comes first, so sending for 42 proves that the note decides,
    // not the position in the list.
    serve([record(41, 'pending_pickup'), record(42, 'pending_pickup')]);
    context.server.on('POST', '/agent/deliveries/42/upload-proof', { body: {} });
    context.server.on('POST', '/deliveries/42/start', { body: {} });
    await openPickups();
    expect(await screen.findByText('Photo envoyée et colis récupéré avec succès')).toBeTruthy();
    expect(sent()).toEqual(['/agent/deliveries/42/upload-proof', '/deliveries/42/start']);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    // Its status was read among all the driver's parcels, not only today's.
    expect(context.server.requestsTo('GET', '/deliveries').some((r) => r.rawQuery === '')).toBe(
      true,
    );
    // The kept photograph is shrunk like a fresh one, from 4000 to 1600 px wide.
    expect(manipulator.__savedCopies()).toEqual([
      expect.objectContaining({ source: 'file:///cache/ImagePicker/kept.jpg', width: 1600 }),
    ]);
    expect(await keyValueStore.read('pickup_camera')).toBeNull();
  });

  it('shows the progress and says which parcel it is for while it is sent', async () => {
    await cameraOpenedBefore(1);
    picker.getPendingResultAsync.mockResolvedValueOnce(KEPT);
    serve([record(42, 'pending_pickup')]);
    // The half-second delay leaves time to see the message, the progress bar and the disabled
    // button before the upload ends.
    context.server.on('POST', '/agent/deliveries/42/upload-proof', { body: {}, delayMs: 500 });
    context.server.on('POST', '/deliveries/42/start', { body: {} });
    await openPickups();
    expect(await screen.findByText('Photo du colis KV-42 conservée : envoi en cours')).toBeTruthy();
    expect(screen.getByTestId('pickup-progress')).toBeTruthy();
    expect(screen.getByTestId('pickup-button-42')).toBeDisabled();
    expect(await screen.findByText('Photo envoyée et colis récupéré avec succès')).toBeTruthy();
  });

  // The three rows fail one condition each: 25 hours is past the one-day limit, parcel 42 is
  // already "picked_up", or 42 is not among the driver's parcels.
  it.each([
    ['older than a day', 25, [record(42, 'pending_pickup')]],
    ['for a parcel already collected', 2, [record(42, 'picked_up')]],
    ['for a parcel the driver no longer has', 2, [record(41, 'pending_pickup')]],
  ])('is dropped when %s', async (_case, hoursAgo, deliveries) => {
    await cameraOpenedBefore(hoursAgo);
    picker.getPendingResultAsync.mockResolvedValueOnce(KEPT);
    serve(deliveries);
    await openPickups();
    await settle();
    expect(sent()).toEqual([]);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    // The note goes as well, so the dropped photograph is not considered again on the next visit.
    expect(await keyValueStore.read('pickup_camera')).toBeNull();
  });

  // With no note, nothing says which parcel the photograph belongs to, and it is not guessed even
  // though only one is waiting.
  it('is not sent without the note of its parcel', async () => {
    picker.getPendingResultAsync.mockResolvedValueOnce(KEPT);
    serve([record(42, 'pending_pickup')]);
    await openPickups();
    await settle();
    expect(sent()).toEqual([]);
  });

  // Here the picker keeps its default null answer, so there is a note but no photograph to go with
  // it.
  it('drops the note of a camera that gave no photograph', async () => {
    await cameraOpenedBefore(1);
    serve([record(42, 'pending_pickup')]);
    await openPickups();
    await settle();
    expect(sent()).toEqual([]);
    expect(await keyValueStore.read('pickup_camera')).toBeNull();
  });

  it('is kept for the next visit when its answers are lost, and dropped once refused', async () => {
    await cameraOpenedBefore(1);
    picker.getPendingResultAsync.mockResolvedValueOnce(KEPT);
    serve([record(42, 'pending_pickup')]);
    // Unlike a one-time reply, this loses the connection on each attempt.
    context.server.on('POST', '/agent/deliveries/42/upload-proof', { dropConnection: true });
    const page = await openPickups();
    expect(await screen.findByText('Erreur lors de la mise à jour')).toBeTruthy();
    // The upload is tried three times before the error is shown, and the start is never sent.
    expect(sent()).toHaveLength(3);
    // The note now holds the photograph's address. The picker gives its result only once here, so
    // the next visit has to find the photograph through the note.
    expect(JSON.parse((await keyValueStore.read('pickup_camera')) ?? 'null')).toMatchObject({
      deliveryId: 42,
      photo: { uri: 'file:///cache/ImagePicker/kept.jpg' },
    });

    page.unmount();
    // Clears the replies and the log, so the requests counted below belong to the second visit
    // alone.
    context.server.reset();
    serve([record(42, 'pending_pickup')]);
    // A refusal is a definite answer, unlike a lost connection: one attempt is made, and the note
    // is then erased so that the photograph is not offered again.
    context.server.on('POST', '/agent/deliveries/42/upload-proof', { status: 422, body: {} });
    await openPickups();
    expect(await screen.findByText('Erreur lors de la mise à jour')).toBeTruthy();
    expect(sent()).toEqual(['/agent/deliveries/42/upload-proof']);
    expect(await keyValueStore.read('pickup_camera')).toBeNull();
  });
});
