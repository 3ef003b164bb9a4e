/*
 * Checks registration from its pure checks up to the whole page. `validateRegisterFields` and
 * `readCommunes` are tested by value; the page is then driven through the entry harness, with the
 * test server recording what is sent. The page tests share one path: open the form from the login
 * page, fill it, submit, then look at the recorded request, the message shown and the route in
 * front. Several tests start from the same valid form and change one field, so the outcome can be
 * traced to that field.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { colors } from '../../src/config/theme';
import {
  PASSWORDS_DIFFER,
  PASSWORD_TOO_SHORT,
  REQUIRED,
  readCommunes,
  validateRegisterFields,
  type RegisterFields,
} from '../../src/screens/auth/register_screen';
import { renderEntry, setUpTestServer } from './entry_harness';

// babel-jest lifts this call above the imports, so the stub is in place before any page module
// loads the native picker.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const context = setUpTestServer();

/**
 * The list served to the page. The helpers below choose id 3.
 */
const communes = [
  { id: 3, name: 'Cocody', delivery_fee: 1500 },
  { id: 7, name: 'Yopougon', delivery_fee: 1000 },
];

/**
 * Passes every check, so a case that overrides one field can fail only because of that field.
 */
const valid: RegisterFields = {
  name: 'Awa Koné',
  shopName: 'Chez Awa',
  communeId: 3,
  password: '12345678',
  confirmPassword: '12345678',
};

describe('validateRegisterFields', () => {
  // The expected object holds an entry for each failing field and no others. Length is counted
  // without trimming, so 8 spaces are accepted as a password. Two empty passwords give only
  // REQUIRED, because the confirmation equals the password.
  it.each<[string, Partial<RegisterFields>, Partial<Record<keyof RegisterFields, string>>]>([
    ['a complete form', {}, {}],
    ['a name of spaces only', { name: '   ' }, { name: REQUIRED }],
    ['an empty shop name', { shopName: '' }, { shopName: REQUIRED }],
    ['a shop name of spaces only', { shopName: ' \t ' }, { shopName: REQUIRED }],
    ['no commune', { communeId: null }, { communeId: REQUIRED }],
    ['no password', { password: '', confirmPassword: '' }, { password: REQUIRED }],
    [
      '7 characters',
      { password: '1234567', confirmPassword: '1234567' },
      { password: PASSWORD_TOO_SHORT },
    ],
    ['8 characters', { password: '12345678', confirmPassword: '12345678' }, {}],
    ['a long password', { password: 'x'.repeat(200), confirmPassword: 'x'.repeat(200) }, {}],
    ['8 spaces', { password: '        ', confirmPassword: '        ' }, {}],
    [
      'a confirmation one character off',
      { confirmPassword: '12345679' },
      { confirmPassword: PASSWORDS_DIFFER },
    ],
    [
      'a confirmation with a trailing space',
      { confirmPassword: '12345678 ' },
      { confirmPassword: PASSWORDS_DIFFER },
    ],
  ])('%s', (_case, change, expected) => {
    expect(validateRegisterFields({ ...valid, ...change })).toEqual(expected);
  });
});

describe('readCommunes', () => {
  it('keeps the records with an integer id and a name', () => {
    // An id given as text ('4'), a fractional id, a missing name and a null record are each
    // skipped without failing the whole list. The record that stays is reduced to id and name; its
    // delivery fee is dropped.
    expect(
      readCommunes([
        communes[0],
        { id: '4', name: 'Plateau' },
        { id: 5.5, name: 'X' },
        { id: 6 },
        null,
      ]),
    ).toEqual([{ id: 3, name: 'Cocody' }]);
  });
});

async function openRegister() {
  // Starts on the login page and goes through its link, so the stack resembles a real visit and
  // leaving the form has a page to return to.
  const harness = renderEntry('Login');
  fireEvent.press(screen.getByText("S'inscrire"));
  await waitFor(() => expect(harness.currentRoute()).toBe('Register'));
  return harness;
}

async function chooseCommune(id: number) {
  // The page asks the service for its communes, so the field may not be there on the first render.
  await waitFor(() => expect(screen.getByTestId('register-commune')).toBeOnTheScreen());
  fireEvent.press(screen.getByTestId('register-commune'));
  fireEvent.press(await screen.findByTestId(`register-commune-${id}`));
}

/**
 * The spaces are deliberate: those around the name and shop name must be trimmed before sending,
 * while the one that begins the password must survive. ' 2345678' has eight characters only with
 * that space, so trimming it would make the password too short. A commune must be served, or
 * `chooseCommune` finds no option.
 */
async function fillValidForm() {
  fireEvent.changeText(screen.getByTestId('register-name'), '  Awa Koné ');
  fireEvent.changeText(screen.getByTestId('register-phone'), '0701020304');
  fireEvent.changeText(screen.getByTestId('register-shop-name'), ' Chez Awa ');
  await chooseCommune(3);
  fireEvent.changeText(screen.getByTestId('register-password'), ' 2345678');
  fireEvent.changeText(screen.getByTestId('register-confirm-password'), ' 2345678');
}

function pressRegister() {
  fireEvent.press(screen.getByTestId('register-submit'));
}

describe('RegisterScreen', () => {
  // Outer hooks run before inner ones, so the current test's server already exists here. A test
  // may set its own reply for the same route afterwards.
  beforeEach(() => {
    context.server.on('GET', '/communes', { body: communes });
  });

  it('shows every failing check under its field and sends nothing', async () => {
    await openRegister();
    // With no commune chosen, a third REQUIRED would show and the count below would be off.
    await chooseCommune(3);
    fireEvent.changeText(screen.getByTestId('register-name'), '   ');
    fireEvent.changeText(screen.getByTestId('register-password'), '1234567');
    // Seven characters and a different confirmation: the two password checks are independent, so
    // both messages must appear together.
    fireEvent.changeText(screen.getByTestId('register-confirm-password'), '1234568');
    pressRegister();
    // The name and the shop name.
    expect(screen.getAllByText(REQUIRED)).toHaveLength(2);
    expect(screen.getByText(PASSWORD_TOO_SHORT)).toBeOnTheScreen();
    expect(screen.getByText(PASSWORDS_DIFFER)).toBeOnTheScreen();
    expect(context.server.requestsTo('POST', '/register')).toHaveLength(0);
  });

  it('refuses a phone number of the wrong length with the field message', async () => {
    await openRegister();
    await fillValidForm();
    // Eight digits instead of ten. The field shows its message while typing, before any
    // submission.
    fireEvent.changeText(screen.getByTestId('register-phone'), '07010203');
    expect(screen.getByText('Invalid Mobile Number')).toBeOnTheScreen();
    pressRegister();
    // An absence cannot be waited for, so a request sent by mistake gets 50 ms to arrive before
    // the count is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(context.server.requestsTo('POST', '/register')).toHaveLength(0);
  });

  it('asks for the main phone number when it is empty', async () => {
    await openRegister();
    await fillValidForm();
    fireEvent.changeText(screen.getByTestId('register-phone'), '');
    pressRegister();
    // The phone field itself accepts an empty number, so this message comes from a separate check
    // at submission.
    expect(await screen.findByText('Veuillez entrer un numéro de téléphone')).toBeOnTheScreen();
    expect(context.server.requestsTo('POST', '/register')).toHaveLength(0);
  });

  it('sends the trimmed form, leaves out blank optional fields, and returns to login with the message', async () => {
    context.server.on('POST', '/register', {
      status: 201,
      body: { message: 'Inscription réussie. Connectez-vous.' },
    });
    const harness = await openRegister();
    await fillValidForm();
    // An optional field of spaces only must be absent from the request, not sent as an empty
    // value.
    fireEvent.changeText(screen.getByTestId('register-email'), '   ');
    fireEvent.changeText(screen.getByTestId('register-neighborhood'), '  ');
    pressRegister();
    await waitFor(() => expect(harness.currentRoute()).toBe('Login'));
    const parts = context.server.requestsTo('POST', '/register')[0].parts ?? [];
    // Comparing the full list in order also proves that no other part was sent. The names are
    // trimmed, the password keeps its leading space, and the commune id travels as text because
    // multipart values are text.
    expect(parts.map((part) => [part.name, part.value])).toEqual([
      ['name', 'Awa Koné'],
      ['phone', '+2250701020304'],
      ['password', ' 2345678'],
      ['password_confirmation', ' 2345678'],
      ['shop_name', 'Chez Awa'],
      ['pickup_commune_id', '3'],
    ]);
    const bar = await screen.findByTestId('message-bar');
    expect(screen.getByText('Inscription réussie. Connectez-vous.')).toBeOnTheScreen();
    expect(bar).toHaveStyle({ backgroundColor: colors.success });
    // Back from the login page leaves the app: the registration page is gone.
    expect(harness.navigation.canGoBack()).toBe(false);
  });

  it("shows the service's refusal under its field, until the field is changed", async () => {
    context.server.once('POST', '/register', {
      status: 422,
      body: {
        message: 'Données invalides',
        errors: { phone: ['Ce numéro de téléphone est déjà utilisé'] },
      },
    });
    await openRegister();
    await fillValidForm();
    pressRegister();
    expect(await screen.findByTestId('register-phone-error')).toHaveTextContent(
      'Ce numéro de téléphone est déjà utilisé',
    );
    // Editing the field is enough to clear the service's message; no second submission is needed.
    fireEvent.changeText(screen.getByTestId('register-phone'), '0701020305');
    expect(screen.queryByTestId('register-phone-error')).toBeNull();
  });

  it('sends a pasted "+225 07…" once, and its retry with the same key', async () => {
    // The first submission fails with a 500 and the second succeeds, which makes the second press
    // a retry of the same form.
    context.server.once('POST', '/register', { status: 500, body: { message: 'Panne' } });
    context.server.on('POST', '/register', { status: 201, body: { message: 'OK' } });
    const harness = await openRegister();
    await fillValidForm();
    fireEvent.changeText(screen.getByTestId('register-phone'), '+225 07 01 02 03 04');
    pressRegister();
    expect(await screen.findByText("Erreur lors de l'inscription")).toBeOnTheScreen();
    pressRegister();
    await waitFor(() => expect(harness.currentRoute()).toBe('Login'));
    const sent = context.server.requestsTo('POST', '/register');
    // Exactly two requests, both with the normalised number: the pasted dial code is not added
    // twice.
    expect(
      sent.map((request) => request.parts?.find((part) => part.name === 'phone')?.value),
    ).toEqual(['+2250701020304', '+2250701020304']);
    const keys = sent.map((request) => request.headers['idempotency-key']);
    // Without this check, two missing headers would compare equal and the next line would pass. An
    // unchanged key lets a service recognise the retry as the same registration.
    expect(typeof keys[0]).toBe('string');
    expect(keys[1]).toBe(keys[0]);
  });

  it('asks before leaving a form with input, and stays on "Continuer la saisie"', async () => {
    const harness = await openRegister();
    // A single edited field is enough for the page to ask before it is left.
    fireEvent.changeText(screen.getByTestId('register-name'), 'Awa');
    fireEvent.press(screen.getByText('Déjà un compte ? Se connecter'));
    expect(await screen.findByText('Abandonner la saisie ?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Continuer la saisie'));
    // The first question must be gone before the link is pressed again; otherwise the later search
    // for 'Abandonner' could find the old dialog's button.
    await waitFor(() => expect(screen.queryByText('Abandonner la saisie ?')).toBeNull());
    expect(harness.currentRoute()).toBe('Register');
    fireEvent.press(screen.getByText('Déjà un compte ? Se connecter'));
    fireEvent.press(await screen.findByText('Abandonner'));
    await waitFor(() => expect(harness.currentRoute()).toBe('Login'));
  });

  it('sends the optional fields when they are given', async () => {
    context.server.on('POST', '/register', { status: 201, body: { message: 'OK' } });
    const harness = await openRegister();
    await fillValidForm();
    fireEvent.changeText(screen.getByTestId('register-email'), ' awa@example.ci ');
    // The second number is completed like the main one: 0501020304 is sent as +2250501020304.
    fireEvent.changeText(screen.getByTestId('register-secondary-phone'), '0501020304');
    fireEvent.changeText(screen.getByTestId('register-neighborhood'), ' Riviera 2 ');
    fireEvent.changeText(screen.getByTestId('register-business-domain'), ' Mode ');
    pressRegister();
    await waitFor(() => expect(harness.currentRoute()).toBe('Login'));
    const parts = context.server.requestsTo('POST', '/register')[0].parts ?? [];
    // Only the four optional parts are compared here, so the required ones may be present without
    // being listed.
    expect(Object.fromEntries(parts.map((part) => [part.name, part.value]))).toMatchObject({
      email: 'awa@example.ci',
      secondary_phone: '+2250501020304',
      pickup_neighborhood: 'Riviera 2',
      business_domain: 'Mode',
    });
  });

  // The field messages are joined by line breaks in the order of the errors object, and the
  // general message is left out. Without field errors the service's own text is not shown, neither
  // 'Non' nor 'boom'. A 201 without a message also counts as a failure, so a successful status
  // alone does not leave the page.
  it.each([
    [
      'the field messages of a 422, one per line',
      {
        status: 422,
        body: {
          message: 'Données invalides',
          errors: { phone: ['Ce numéro est déjà utilisé'], email: ['Email invalide', 'Trop long'] },
        },
      },
      'Ce numéro est déjà utilisé\nEmail invalide\nTrop long',
    ],
    [
      'a fixed text for a 422 without errors',
      { status: 422, body: { message: 'Non' } },
      "Erreur lors de l'inscription",
    ],
    [
      'a fixed text for a 500',
      { status: 500, body: { message: 'boom' } },
      "Erreur lors de l'inscription",
    ],
    [
      'a fixed text for a reply without a message',
      { status: 201, body: {} },
      "Erreur lors de l'inscription",
    ],
  ])('shows %s, in red, and keeps the form', async (_case, reply, expected) => {
    context.server.on('POST', '/register', reply);
    const harness = await openRegister();
    await fillValidForm();
    pressRegister();
    const bar = await screen.findByTestId('message-bar');
    expect(screen.getByText(expected)).toBeOnTheScreen();
    expect(bar).toHaveStyle({ backgroundColor: colors.error });
    expect(harness.currentRoute()).toBe('Register');
    // The spaces are still there: trimming applies to the values sent, not to the text in the
    // field.
    expect(screen.getByTestId('register-shop-name').props.value).toBe(' Chez Awa ');
    // The button must be usable again after a failure, or the user could not retry without filling
    // in the form anew.
    expect(screen.getByTestId('register-submit')).toBeEnabled();
  });

  it('offers no commune and sends nothing when the communes cannot be loaded', async () => {
    // Takes the place of the list set in `beforeEach`, so it must be set before the page opens and
    // asks for the communes.
    context.server.on('GET', '/communes', { status: 500 });
    await openRegister();
    await waitFor(() => expect(screen.getByTestId('register-commune')).toBeOnTheScreen());
    // A failed load is silent: no message bar appears, and the effect shows only in the empty
    // choice and in the refusal on submit.
    expect(screen.queryByTestId('message-bar')).toBeNull();
    fireEvent.press(screen.getByTestId('register-commune'));
    expect(screen.queryByTestId('register-commune-3')).toBeNull();
    pressRegister();
    // The name, shop name, commune and password are all still empty, so the lower bound of three
    // holds.
    expect(screen.getAllByText(REQUIRED).length).toBeGreaterThanOrEqual(3);
    expect(context.server.requestsTo('POST', '/register')).toHaveLength(0);
  });
});
