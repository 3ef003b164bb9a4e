/*
 * Drives the new-parcel form inside the partner pages against a test server, and checks what the
 * screen shows as well as the JSON bodies and idempotency keys that were sent. A test first
 * registers the server's answers, then mounts a page, fills fields by test ID and presses submit;
 * the answers come first because the form asks for the communes as soon as it mounts. Most cases
 * open the form as a tab, while those about the back button also open it as a page of its own. The
 * clock is fixed for the whole suite, so the picked days, the picker bounds and the expected dates
 * all hang on that one day.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { resetClock, setClock } from '../../domain/clock';
import { formatIsoDay } from '../../domain/format';
import {
  layOutOpenPicker,
  renderPartnerPage,
  setUpTestServer,
} from '../../../test/screens/test_harness';

// Jest hoists this call above the imports, so its factory cannot lean on an imported binding: it
// fetches the icon double itself, through requireActual.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

/**
 * Shared by all the tests below. Several of them expect exactly one or two recorded requests, so
 * the record has to start empty for each test.
 */
const context = setUpTestServer();

/**
 * One fee is a number and the other a string, so that the selector is checked with both forms:
 * 1500 and '2000' must read "1500 F" and "2000 F".
 */
const COMMUNES = [
  { id: 6, name: 'Cocody', delivery_fee: 1500 },
  { id: 9, name: 'Plateau', delivery_fee: '2000' },
];

/**
 * Registers the ordinary answers. A test that needs another reply to the POST registers it after
 * this call and counts on the later one being used. The communes are typed as unknown so that a
 * test may pass any shape.
 */
function serve({ communes = COMMUNES as unknown, created = { reference: 'KV-250209-0001' } } = {}) {
  context.server.on('GET', '/communes', { body: communes });
  context.server.on('POST', '/partner/deliveries', { status: 201, body: created });
}

/**
 * The parsed bodies of the creation requests received so far, oldest first. An empty array is the
 * proof that a check held the form back.
 */
function creations() {
  return context.server.requestsTo('POST', '/partner/deliveries').map((request) => request.json);
}

/** The form as the second tab of the shop's home. */
async function openTab() {
  // The selector is drawn in place of the progress bar once the commune request has ended, well or
  // badly. Waiting for it here means that tests can open the list at once.
  const page = renderPartnerPage('PartnerHome');
  fireEvent.press(await screen.findByTestId('bottom-nav-item-1'));
  await screen.findByTestId('new-delivery-commune');
  return page;
}

/**
 * Replaces the whole text of the field, as a paste would; it does not add to what is there, and it
 * fires no blur.
 */
function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * Opens the list, then presses the row whose test ID ends with the commune's id. It needs the
 * communes to be loaded, and throws if that id is not among them.
 */
function chooseCommune(id: number) {
  fireEvent.press(screen.getByTestId('new-delivery-commune'));
  fireEvent.press(screen.getByTestId(`new-delivery-commune-${id}`));
}

/**
 * Just the props the assertions read, not the full set the picker takes.
 */
type DayPickerProps = { date: Date; validRange: { startDate: Date; endDate: Date } };

/** The open day picker's props: its first day shown and its bounds. */
function openPickers(): DayPickerProps[] {
  // Matches on props instead of on a component type. With deep set to false the search stops at
  // the first match of a branch, so a wrapper that hands the same props down to its child counts
  // as one picker, not two.
  return screen.UNSAFE_root.findAll(
    (node) => node.props.mode === 'single' && node.props.validRange !== undefined,
    { deep: false },
  ).map((node) => node.props as DayPickerProps);
}

/**
 * Throws with a plain message when no picker is open, so a failed press shows up as that and not
 * as a property read on undefined.
 */
function shownPicker(): DayPickerProps {
  const [picker] = openPickers();
  if (picker === undefined) throw new Error('no day picker is open');
  return picker;
}

/** Opens a date field's picker, chooses a day of the month it shows, and saves. */
function pickDay(field: 'pickup' | 'delivery', day: Date) {
  // The picker must be laid out before a day can be pressed. The day's test ID uses getMonth,
  // which counts from zero: 10 February 2025 is looked up as 2025-1-10.
  fireEvent.press(screen.getByTestId(`new-delivery-${field}-date`));
  layOutOpenPicker();
  fireEvent.press(
    screen.getByTestId(
      `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`,
    ),
  );
  fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
}

/**
 * Fills just enough for the form's own checks to pass; the amount stays empty, which counts as 0.
 * The pickup is picked before the delivery because the pickup day bounds the delivery picker and a
 * later pickup can clear the delivery day.
 */
function fillRequired() {
  type('new-delivery-phone', '07 01 02 03 04');
  chooseCommune(6);
  pickDay('pickup', new Date(2025, 1, 10));
  pickDay('delivery', new Date(2025, 1, 11));
  type('article-name-0', 'Robe');
}

describe('PartnerNewDelivery', () => {
  // Month 1 is February. The time of 10:30 is deliberately not midnight in effect: the bounds
  // below must still come out as whole days.
  beforeAll(() => setClock(new Date(2025, 1, 9, 10, 30))); // Sunday 9 February 2025
  afterAll(() => resetClock());

  // The fee in the list is not grouped ("1500 F"), unlike the total further down ("4 000 F"). The
  // back button must be absent because the form is shown as a tab here.
  it('shows the communes with their fee as sent, in the order received', async () => {
    serve();
    await openTab();
    expect(screen.getByText('Nouveau colis')).toBeTruthy();
    expect(screen.getByText('Enregistrez un nouveau colis pour livraison.')).toBeTruthy();
    expect(screen.queryByTestId('new-delivery-back')).toBeNull();
    fireEvent.press(screen.getByTestId('new-delivery-commune'));
    expect(screen.getByTestId('new-delivery-commune-6')).toHaveTextContent('Cocody (1500 F)');
    expect(screen.getByTestId('new-delivery-commune-9')).toHaveTextContent('Plateau (2000 F)');
    fireEvent.press(screen.getByTestId('new-delivery-commune-9'));
    expect(screen.getByTestId('new-delivery-commune')).toHaveTextContent('Plateau (2000 F)');
  });

  // By the time openTab returns, the failed load is over, since the selector is on screen.
  // Pressing it opens a list without rows, and the failure must not raise a message.
  it('offers nothing and says nothing when the communes do not load', async () => {
    context.server.on('GET', '/communes', { status: 500, body: {} });
    await openTab();
    fireEvent.press(screen.getByTestId('new-delivery-commune'));
    expect(screen.queryByTestId('new-delivery-commune-6')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('sends nothing for an untouched form and says "Requis" under the phone and the commune', async () => {
    serve();
    await openTab();
    // The checks run before the first await of the submission, so both errors are on screen as
    // soon as the press returns and nothing has to be waited for.
    fireEvent.press(screen.getByTestId('new-delivery-submit'));
    expect(screen.getByTestId('new-delivery-phone-error')).toHaveTextContent('Requis');
    expect(screen.getByTestId('new-delivery-commune-error')).toHaveTextContent('Requis');
    expect(creations()).toEqual([]);
  });

  // Each case passes the earlier checks and fails the next one. The dates are asked for in the
  // message bar, not with "Requis" under a field, hence the check that this word is nowhere.
  it.each<[string, () => void, string]>([
    [
      'phone and commune without dates',
      () => {
        type('new-delivery-phone', '0701020304');
        chooseCommune(6);
      },
      'Veuillez sélectionner les dates de ramassage et de livraison',
    ],
    [
      'dates with an article without a name',
      () => {
        fillRequired();
        // Blanks alone do not count as a name, so this undoes the name that fillRequired typed and
        // leaves everything else valid.
        type('article-name-0', '   ');
      },
      'Veuillez remplir le nom de chaque article',
    ],
  ])('stops at the first failing check: %s', async (_case, fill, message) => {
    serve();
    await openTab();
    fill();
    fireEvent.press(screen.getByTestId('new-delivery-submit'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Requis')).toBeNull();
    expect(creations()).toEqual([]);
  });

  // Each row holds a title, the texts typed, the texts the fields must still show, and the total.
  // For example "12 500 FCFA" reads as 12500 and with 500 makes 13 000 F, while "15000.50" is
  // refused and adds nothing, which leaves 500 F.
  it.each<[string, string[], string[], string]>([
    ['1500 and 2500', ['1500', '2500'], ['1500', '2500'], '4 000 F'],
    ['an amount typed with a blank', ['1 500'], ['1 500'], '1 500 F'],
    [
      'a pasted amount with its currency',
      ['12 500 FCFA', '500'],
      ['12 500 FCFA', '500'],
      '13 000 F',
    ],
    ['zero centimes', ['15 000,00'], ['15 000,00'], '15 000 F'],
    ['a refused amount counts nothing', ['15000.50', '500'], ['15000.50', '500'], '500 F'],
    ['an empty amount', ['', '700'], ['', '700'], '700 F'],
  ])('totals the articles, fee apart: %s', async (_case, typed, shown, total) => {
    serve();
    await openTab();
    // Cocody has a fee of 1500. If the fee were counted, the first case would show 5 500 F instead
    // of 4 000 F.
    chooseCommune(6);
    typed.forEach((text, index) => {
      // The form starts with one row, so a row is added from the second amount on.
      if (index > 0) fireEvent.press(screen.getByTestId('add-article'));
      type(`article-amount-${index}`, text);
    });
    // No blur has been fired, so the fields must still hold the text exactly as typed; the
    // grouping comes later, when the field is left.
    shown.forEach((text, index) => {
      expect(screen.getByTestId(`article-amount-${index}`)).toHaveProp('value', text);
    });
    expect(screen.getByTestId('new-delivery-total')).toHaveTextContent(total);
  });

  it('sends the amount the field shows: "1 500" is 1500, an empty amount 0', async () => {
    serve();
    await openTab();
    fillRequired();
    type('article-amount-0', '1 500');
    fireEvent.press(screen.getByTestId('add-article'));
    type('article-name-1', 'Sac');
    fireEvent.press(screen.getByTestId('new-delivery-submit'));
    await waitFor(() => expect(creations()).toHaveLength(1));
    // The body carries numbers, not the text of the fields. The second article never got an
    // amount, and it is sent with 0 rather than left out.
    expect(creations()[0]).toMatchObject({
      packages: [
        { designation: 'Robe', amount: 1500 },
        { designation: 'Sac', amount: 0 },
      ],
    });
  });

  // Test IDs follow the position in the list, while the form tracks rows by key. Once the first
  // row is removed, "Sac" answers to index 0 with its own amount, and the total falls from 3 000 F
  // to 2 000 F.
  it('adds and removes article rows; a single row has no close button', async () => {
    serve();
    await openTab();
    expect(screen.queryByTestId('article-remove-0')).toBeNull();
    fireEvent.press(screen.getByTestId('add-article'));
    expect(screen.getByTestId('article-remove-0')).toBeTruthy();
    expect(screen.getByTestId('article-remove-1')).toBeTruthy();
    type('article-name-0', 'Robe');
    type('article-amount-0', '1000');
    type('article-name-1', 'Sac');
    type('article-amount-1', '2000');
    fireEvent.press(screen.getByTestId('article-remove-0'));
    expect(screen.getByTestId('article-name-0')).toHaveProp('value', 'Sac');
    expect(screen.queryByTestId('article-remove-0')).toBeNull();
    expect(screen.getByTestId('new-delivery-total')).toHaveTextContent('2 000 F');
  });

  // From 9 February, 19 days lead to the end of the month, 31 more through March and 30 through
  // April make 80, and 10 more reach 10 May: the 90 days.
  it('bounds the pickers: today to today + 90, the delivery from the pickup day', async () => {
    serve();
    await openTab();
    fireEvent.press(screen.getByTestId('new-delivery-pickup-date'));
    expect(formatIsoDay(shownPicker().date)).toBe('2025-02-09');
    expect(formatIsoDay(shownPicker().validRange.startDate)).toBe('2025-02-09');
    expect(formatIsoDay(shownPicker().validRange.endDate)).toBe('2025-05-10');
    fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
    // Closing must take the picker out of the tree; otherwise the next shownPicker could read the
    // old one.
    expect(openPickers()).toHaveLength(0);

    fireEvent.press(screen.getByTestId('new-delivery-delivery-date'));
    // Without a pickup day, the delivery picker starts from today as well.
    expect(formatIsoDay(shownPicker().validRange.startDate)).toBe('2025-02-09');
    fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));

    // With the pickup on the 14th, the delivery picker opens on that day and allows nothing
    // earlier. Its last day stays 10 May, as it is counted from today and not from the pickup.
    pickDay('pickup', new Date(2025, 1, 14));
    fireEvent.press(screen.getByTestId('new-delivery-delivery-date'));
    expect(formatIsoDay(shownPicker().date)).toBe('2025-02-14');
    expect(formatIsoDay(shownPicker().validRange.startDate)).toBe('2025-02-14');
    expect(formatIsoDay(shownPicker().validRange.endDate)).toBe('2025-05-10');
  });

  // Closing leaves "Choisir" in place. Saving without touching a day takes the day the picker
  // opened on, which is today, the 9th.
  it('keeps the fields as they were when a picker is cancelled; saving at once keeps its day', async () => {
    serve();
    await openTab();
    expect(screen.getByTestId('new-delivery-pickup-date')).toHaveTextContent('Choisir');
    fireEvent.press(screen.getByTestId('new-delivery-pickup-date'));
    fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
    expect(screen.getByTestId('new-delivery-pickup-date')).toHaveTextContent('Choisir');
    fireEvent.press(screen.getByTestId('new-delivery-pickup-date'));
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    expect(screen.getByTestId('new-delivery-pickup-date')).toHaveTextContent('09/02/2025');
  });

  // The delivery day is the 12th in each case. Moving the pickup to the 13th would put it after
  // the delivery, so the delivery is cleared; the 12th and the 11th leave it valid.
  it.each<[string, Date, string]>([
    ['a pickup day after the delivery day clears it', new Date(2025, 1, 13), 'Choisir'],
    ['the same day keeps it', new Date(2025, 1, 12), '12/02/2025'],
    ['an earlier day keeps it', new Date(2025, 1, 11), '12/02/2025'],
  ])('%s', async (_case, newPickup, deliveryText) => {
    serve();
    await openTab();
    pickDay('pickup', new Date(2025, 1, 10));
    pickDay('delivery', new Date(2025, 1, 12));
    expect(screen.getByTestId('new-delivery-delivery-date')).toHaveTextContent('12/02/2025');
    pickDay('pickup', newPickup);
    expect(screen.getByTestId('new-delivery-delivery-date')).toHaveTextContent(deliveryText);
  });

  it('sends the parcel, says so, empties the form and puts the cursor back on the phone', async () => {
    serve();
    // Spying on the prototype catches a focus call on whichever input receives it; the instance is
    // read later from the recorded contexts.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await openTab();
    type('new-delivery-phone', ' 07 01 02 03 04 ');
    type('new-delivery-name', ' Awa Koné ');
    chooseCommune(9);
    type('new-delivery-neighborhood', ' Riviera 2 ');
    pickDay('pickup', new Date(2025, 1, 10));
    pickDay('delivery', new Date(2025, 1, 11));
    type('article-name-0', ' Robe ');
    type('article-amount-0', '7000');
    fireEvent.press(screen.getByTestId('add-article'));
    type('article-name-1', 'Sac');
    type('article-amount-1', '3 000');
    type('new-delivery-notes', '  Appeler avant  ');
    // Drops any focus calls made while the form was opened and filled, so that what follows submit
    // is all that gets recorded.
    focus.mockClear();
    fireEvent.press(screen.getByTestId('new-delivery-submit'));

    expect(await screen.findByText('Colis KV-250209-0001 enregistré avec succès')).toBeTruthy();
    // The texts go out trimmed, the phone in its +225 form without blanks, the days as ISO dates,
    // and "3 000" as the number 3000. toEqual also fails on an extra property that holds a value.
    expect(creations()).toEqual([
      {
        client_phone: '+2250701020304',
        client_name: 'Awa Koné',
        delivery_commune_id: 9,
        neighborhood: 'Riviera 2',
        pickup_date: '2025-02-10',
        desired_delivery_date: '2025-02-11',
        packages: [
          { designation: 'Robe', amount: 7000 },
          { designation: 'Sac', amount: 3000 },
        ],
        notes: 'Appeler avant',
      },
    ]);
    for (const field of ['phone', 'name', 'neighborhood', 'notes']) {
      expect(screen.getByTestId(`new-delivery-${field}`)).toHaveProp('value', '');
    }
    expect(screen.getByTestId('article-name-0')).toHaveProp('value', '');
    expect(screen.getByTestId('article-amount-0')).toHaveProp('value', '');
    // The reset leaves a single empty row, however many the saved parcel had.
    expect(screen.queryByTestId('article-name-1')).toBeNull();
    expect(screen.getByTestId('new-delivery-commune')).toHaveTextContent('Choisir une commune');
    // The days stay for the next parcel, most often one for the same days.
    expect(screen.getByTestId('new-delivery-pickup-date')).toHaveTextContent('10/02/2025');
    expect(screen.getByTestId('new-delivery-delivery-date')).toHaveTextContent('11/02/2025');
    expect(screen.getByTestId('new-delivery-total')).toHaveTextContent('0 F');
    // Each recorded context is the input on which focus was called. The list must hold the phone
    // alone, and once.
    const focused = focus.mock.contexts.map(
      (instance) => (instance as { props: { testID?: string } }).props.testID,
    );
    expect(focused).toEqual(['new-delivery-phone']);
    // The communes stay loaded for the next parcel.
    expect(context.server.requestsTo('GET', '/communes')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('new-delivery-commune'));
    expect(screen.getByTestId('new-delivery-commune-6')).toBeTruthy();
    // Puts the real focus method back, since the prototype is shared with the tests that follow.
    focus.mockRestore();
  });

  // The two blanks in the expected text are what surrounds the reference in the message once the
  // reference itself is empty.
  it('reads a missing reference as empty text', async () => {
    serve({ created: {} as { reference: string } });
    await openTab();
    fillRequired();
    fireEvent.press(screen.getByTestId('new-delivery-submit'));
    expect(await screen.findByText('Colis  enregistré avec succès')).toBeTruthy();
  });

  it('shows a spinner and sends once while the request runs', async () => {
    serve();
    // Takes the place of the answer from serve. The delay keeps the request running long enough
    // for the spinner and the disabled button to be seen.
    context.server.on('POST', '/partner/deliveries', {
      status: 201,
      body: { reference: 'KV-1' },
      delayMs: 300,
    });
    await openTab();
    fillRequired();
    const submit = screen.getByTestId('new-delivery-submit');
    // The second press follows at once, while the first request is still running. The count at the
    // end must stay at one.
    fireEvent.press(submit);
    fireEvent.press(submit);
    expect(await screen.findByTestId('new-delivery-spinner')).toBeTruthy();
    expect(screen.getByTestId('new-delivery-submit')).toBeDisabled();
    expect(await screen.findByText('Colis KV-1 enregistré avec succès')).toBeTruthy();
    expect(creations()).toHaveLength(1);
    expect(screen.queryByTestId('new-delivery-spinner')).toBeNull();
  });

  // Only the 403 has wording of its own; the 422 and the 500 share the general message. The words
  // of the blocked reply, "Bloqué", must not reach the screen.
  it.each<[string, number, unknown, string]>([
    [
      'a blocked shop',
      403,
      { message: 'Bloqué' },
      "Commandes bloquées. Contactez l'administration.",
    ],
    [
      'a refused phone',
      422,
      { message: 'Données invalides', errors: { client_phone: ['Numéro invalide'] } },
      "Erreur lors de l'enregistrement",
    ],
    ['a failing service', 500, {}, "Erreur lors de l'enregistrement"],
  ])('keeps everything typed after %s', async (_case, status, body, message) => {
    serve();
    context.server.on('POST', '/partner/deliveries', { status, body });
    await openTab();
    // The short number gets past the form's own checks, so the request does leave and the answer
    // of the case comes back.
    type('new-delivery-phone', '0701');
    chooseCommune(6);
    pickDay('pickup', new Date(2025, 1, 10));
    pickDay('delivery', new Date(2025, 1, 11));
    type('article-name-0', 'Robe');
    type('article-amount-0', '5000');
    fireEvent.press(screen.getByTestId('new-delivery-submit'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Bloqué')).toBeNull();
    expect(screen.getByTestId('new-delivery-phone')).toHaveProp('value', '0701');
    expect(screen.getByTestId('new-delivery-commune')).toHaveTextContent('Cocody (1500 F)');
    expect(screen.getByTestId('new-delivery-pickup-date')).toHaveTextContent('10/02/2025');
    expect(screen.getByTestId('article-amount-0')).toHaveProp('value', '5000');
    // The button must be usable again after a failure, or the shop could not try a second time.
    expect(screen.getByTestId('new-delivery-submit')).not.toBeDisabled();
    // Each new attempt gets its answer again.
    fireEvent.press(screen.getByTestId('new-delivery-submit'));
    await waitFor(() => expect(creations()).toHaveLength(2));
  });

  it('opened from the dashboard, offers the way back', async () => {
    serve();
    const { navigation } = renderPartnerPage('PartnerHome');
    await screen.findByTestId('bottom-nav-item-0');
    // Navigates from outside a press, so the state change has to be wrapped in act. The form is
    // untouched, so going back asks nothing.
    act(() => navigation.current?.navigate('PartnerNewDelivery'));
    fireEvent.press(await screen.findByTestId('new-delivery-back'));
    await waitFor(() => expect(screen.queryByTestId('new-delivery-back')).toBeNull());
    expect(screen.getByTestId('bottom-nav-item-0')).toBeTruthy();
  });

  // With no page beneath it there is nothing to pop, so the back button has to put the home in its
  // place.
  it('opened at its own address, goes back to the home', async () => {
    serve();
    renderPartnerPage('PartnerNewDelivery');
    fireEvent.press(await screen.findByTestId('new-delivery-back'));
    expect(await screen.findByTestId('bottom-nav-item-0')).toBeTruthy();
  });

  describe('a lost answer', () => {
    // One entry for each request the server received, including those whose connection was then
    // dropped. Header names are looked up in lower case.
    const keysSent = () =>
      context.server
        .requestsTo('POST', '/partner/deliveries')
        .map((request) => request.headers['idempotency-key']);

    it('is sent again with the key of its form, and a second tap after the error too', async () => {
      context.server.on('GET', '/communes', { body: COMMUNES });
      // The first try and the app's two retries lose their answers.
      for (let i = 0; i < 3; i += 1) {
        // These one-time answers are used up before the lasting one registered below takes over.
        context.server.once('POST', '/partner/deliveries', { dropConnection: true });
      }
      context.server.on('POST', '/partner/deliveries', {
        status: 201,
        body: { reference: 'KV-1' },
      });
      await openTab();
      fillRequired();
      fireEvent.press(screen.getByTestId('new-delivery-submit'));
      // The error shows only after the retries have also failed, hence the longer wait here and
      // the 15 seconds given to the whole test.
      expect(
        await screen.findByText("Erreur lors de l'enregistrement", {}, { timeout: 8000 }),
      ).toBeTruthy();
      fireEvent.press(screen.getByTestId('new-delivery-submit'));
      expect(await screen.findByText('Colis KV-1 enregistré avec succès')).toBeTruthy();
      const keys = keysSent();
      // Three lost tries and the second tap make four requests. One distinct key among them lets a
      // service recognise them as one and the same creation.
      expect(keys).toHaveLength(4);
      expect(typeof keys[0]).toBe('string');
      expect(new Set(keys).size).toBe(1);

      // The next parcel is another creation: another key.
      type('new-delivery-phone', '07 01 02 03 05');
      chooseCommune(6);
      type('article-name-0', 'Sac');
      fireEvent.press(screen.getByTestId('new-delivery-submit'));
      await waitFor(() => expect(keysSent()).toHaveLength(5));
      expect(keysSent()[4]).not.toBe(keys[0]);
    }, 15000);

    it('gets a new key when the form was changed after the error', async () => {
      context.server.on('GET', '/communes', { body: COMMUNES });
      // This refusal is used once; the next request gets the 201. The count of two further down
      // also shows that a 422 is not retried by itself.
      context.server.once('POST', '/partner/deliveries', {
        status: 422,
        body: { message: 'Non', errors: { client_phone: ['Numéro de téléphone invalide'] } },
      });
      context.server.on('POST', '/partner/deliveries', { status: 201, body: { reference: 'K' } });
      await openTab();
      fillRequired();
      fireEvent.press(screen.getByTestId('new-delivery-submit'));
      expect(await screen.findByTestId('new-delivery-phone-error')).toHaveTextContent(
        'Numéro de téléphone invalide',
      );
      type('new-delivery-phone', '07 01 02 03 09');
      fireEvent.press(screen.getByTestId('new-delivery-submit'));
      await waitFor(() => expect(keysSent()).toHaveLength(2));
      // The changed phone makes it a different parcel, so the key of the refused one must not be
      // used again.
      expect(keysSent()[1]).not.toBe(keysSent()[0]);
    });
  });

  // Each spelling ends as the same ten digits in the field and the same number in the body.
  // "2250700000001" has 13 digits: the code 225 and then the ten. Sending the code twice would
  // give a wrong number.
  it.each([
    ['+225 07 00 00 00 01', '07 00 00 00 01'],
    ['00225 07 00 00 00 01', '07 00 00 00 01'],
    ['2250700000001', '07 00 00 00 01'],
    ['07 00 00 00 01', '07 00 00 00 01'],
  ])('shows a pasted %j as %j beside +225 and sends it once', async (pasted, shown) => {
    serve();
    await openTab();
    fillRequired();
    type('new-delivery-phone', pasted);
    expect(screen.getByTestId('new-delivery-phone')).toHaveProp('value', shown);
    fireEvent.press(screen.getByTestId('new-delivery-submit'));
    await waitFor(() => expect(creations()).toHaveLength(1));
    expect(creations()[0]).toMatchObject({ client_phone: '+2250700000001' });
  });

  // The amount is judged while it is typed, before any press of submit.
  it('refuses centimes and a minus sign under the amount, and sends nothing', async () => {
    serve();
    await openTab();
    fillRequired();
    type('article-amount-0', '15000.50');
    expect(screen.getByTestId('article-amount-error-0')).toHaveTextContent(
      'Montant en francs, sans centimes',
    );
    // Pressed with a refused amount, and again with the minus sign below. The single creation
    // expected at the end proves that neither press sent anything.
    fireEvent.press(screen.getByTestId('new-delivery-submit'));
    type('article-amount-0', '-2000');
    fireEvent.press(screen.getByTestId('new-delivery-submit'));
    expect(screen.getByTestId('article-amount-error-0')).toHaveTextContent(
      'Montant en francs, sans centimes',
    );
    // Zero centimes are accepted, so the error goes away at once. Leaving the field then rewrites
    // "15 000,00" as "15 000", and 15000 is sent.
    type('article-amount-0', '15 000,00');
    expect(screen.queryByTestId('article-amount-error-0')).toBeNull();
    expect(screen.getByTestId('new-delivery-total')).toHaveTextContent('15 000 F');
    fireEvent(screen.getByTestId('article-amount-0'), 'blur');
    expect(screen.getByTestId('article-amount-0')).toHaveProp('value', '15 000');
    fireEvent.press(screen.getByTestId('new-delivery-submit'));
    await waitFor(() => expect(creations()).toHaveLength(1));
    expect(creations()[0]).toMatchObject({ packages: [{ designation: 'Robe', amount: 15000 }] });
  });

  // Covers both answers to the question: the first keeps the page and its text, the second leaves.
  // As the page was opened directly, leaving means being replaced by the home, and that has to be
  // asked about too.
  it('opened as a page with input, asks before its back button leaves it', async () => {
    serve();
    renderPartnerPage('PartnerNewDelivery');
    await screen.findByTestId('new-delivery-commune');
    type('article-name-0', 'Robe');
    fireEvent.press(screen.getByTestId('new-delivery-back'));
    expect(await screen.findByText('Abandonner la saisie ?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Continuer la saisie' }));
    // The dialog must be gone before the back button is pressed again, or the next search could
    // find the old one.
    await waitFor(() => expect(screen.queryByText('Abandonner la saisie ?')).toBeNull());
    expect(screen.getByTestId('article-name-0')).toHaveProp('value', 'Robe');
    fireEvent.press(screen.getByTestId('new-delivery-back'));
    fireEvent.press(await screen.findByRole('button', { name: 'Abandonner' }));
    expect(await screen.findByTestId('bottom-nav-item-0')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('new-delivery-form')).toBeNull());
  });

  // The request is seen by the server before the form is left, so the reply really arrives for a
  // form that is no longer mounted.
  it('stores nothing and says nothing when the reply comes after the form has gone', async () => {
    serve();
    context.server.on('POST', '/partner/deliveries', {
      status: 201,
      body: { reference: 'KV-9' },
      delayMs: 1500,
    });
    await openTab();
    fillRequired();
    fireEvent.press(screen.getByTestId('new-delivery-submit'));
    await waitFor(() => expect(creations()).toHaveLength(1));
    fireEvent.press(screen.getByTestId('bottom-nav-item-3'));
    fireEvent.press(await screen.findByRole('button', { name: 'Abandonner' }));
    await waitFor(() => expect(screen.queryByTestId('new-delivery-form')).toBeNull());
    // Waits in real time, 1700 ms against a delay of 1500 ms, so the reply has come before the
    // absence of a message is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1700)));
    expect(screen.queryByText('Colis KV-9 enregistré avec succès')).toBeNull();
    expect(screen.queryByTestId('new-delivery-form')).toBeNull();
  });

  // Leaving the tab removes the form, so coming back mounts a new one with empty state. The second
  // GET shows that the communes belong to the mounted form and are not kept between visits.
  it('comes back empty, and loads the communes again, when its tab is shown again', async () => {
    serve();
    await openTab();
    type('new-delivery-phone', '0701020304');
    fireEvent.press(screen.getByTestId('bottom-nav-item-0'));
    expect(await screen.findByText('Abandonner la saisie ?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Abandonner' }));
    await screen.findByTestId('bottom-nav-item-0');
    await waitFor(() => expect(screen.queryByTestId('new-delivery-form')).toBeNull());
    fireEvent.press(screen.getByTestId('bottom-nav-item-1'));
    const phone = await screen.findByTestId('new-delivery-phone');
    expect(phone).toHaveProp('value', '');
    await waitFor(() => expect(context.server.requestsTo('GET', '/communes')).toHaveLength(2));
    expect(within(screen.getByTestId('new-delivery-form')).getByText('TOTAL')).toBeTruthy();
  });
});
