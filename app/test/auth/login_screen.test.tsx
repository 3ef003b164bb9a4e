/*
 * Exercises the login page as a user would, inside the app's providers and navigation, with
 * replies from a local HTTP server. Tests queue a reply, render the page, fill in and submit the
 * form, then check the page in front, the message bar and the requests received. The second group
 * covers the way to the registration page and back, including the confirmation passed as a route
 * parameter.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { colors } from '../../src/config/theme';
import { PushNotificationService } from '../../src/services/push_notification_service';
import { OFFLINE_BASE_URL, renderEntry, secureStore, setUpTestServer } from './entry_harness';

/**
 * This also sets the API address that renderEntry falls back to when a test gives no baseUrl.
 */
const context = setUpTestServer();

beforeEach(() => {
  jest.spyOn(PushNotificationService, 'registerToken').mockResolvedValue();
  // Silences the log but still records it; the sign-in test reads the roles line from this spy.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function fillIn(phoneDigits: string, password: string) {
  // An empty string sends no change event, so the field stays as first rendered instead of being
  // cleared.
  if (phoneDigits !== '') fireEvent.changeText(screen.getByTestId('login-phone'), phoneDigits);
  if (password !== '') fireEvent.changeText(screen.getByTestId('login-password'), password);
}

function pressLogin() {
  fireEvent.press(screen.getByTestId('login-submit'));
}

async function expectMessage(text: string, background: string) {
  // Waits for the bar, since it appears only after the reply; the text and colour are then read at
  // once.
  const bar = await screen.findByTestId('message-bar');
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(bar).toHaveStyle({ backgroundColor: background });
}

describe('LoginScreen', () => {
  it.each([
    ['no phone number', '', 'secret'],
    ['no password', '0701020304', ''],
    ['nothing', '', ''],
  ])('does nothing with %s', async (_case, phone, password) => {
    renderEntry('Login');
    fillIn(phone, password);
    pressLogin();
    // There is no event to wait for when nothing should happen, so 50 ms are left for an unwanted
    // request or message to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(context.server.requests).toHaveLength(0);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('signs in with the complete number and the password as typed, then opens the role home', async () => {
    context.server.on('POST', '/login', {
      body: { token: 'tok-1', user: { name: 'Awa', roles: ['partenaire'] } },
    });
    const harness = renderEntry('Login');
    // The spaces in the number are dropped and the country code is added, giving +2250701020304,
    // while the password keeps its spaces.
    fillIn('07 01 02 03 04', ' secret ');
    pressLogin();
    await waitFor(() => expect(harness.currentRoute()).toBe('PartnerHome'));
    expect(context.server.lastRequest().json).toEqual({
      phone: '+2250701020304',
      password: ' secret ',
      device_name: 'mobile_app',
    });
    expect(await secureStore.getItemAsync('auth_token')).toBe('tok-1');
    // The login page must not stay underneath: otherwise going back would show it to a signed-in
    // user.
    expect(harness.navigation.canGoBack()).toBe(false);
    expect(console.log).toHaveBeenCalledWith('LOGIN ROLES: ["partenaire"]');
  });

  it('shows the service message in red after a wrong password, and can try again', async () => {
    // Used up by the first press; the second press gets the 403 set below, whose missing body
    // leads to the fixed text.
    context.server.once('POST', '/login', {
      status: 422,
      body: { message: 'Numéro ou mot de passe incorrect', errors: { phone: ['x'] } },
    });
    renderEntry('Login');
    fillIn('0701020304', 'wrong');
    pressLogin();
    await expectMessage('Numéro ou mot de passe incorrect', colors.error);
    // The fields keep what was typed and the button works again.
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
    context.server.on('POST', '/login', { status: 403 });
    pressLogin();
    // Waits for the new text rather than for the bar, which may still be up from the first
    // failure.
    await waitFor(() => expect(screen.getByText('Compte non actif')).toBeOnTheScreen());
    expect(context.server.requests).toHaveLength(2);
  });

  it('tells the user to check the network when the service cannot be reached', async () => {
    renderEntry('Login', { baseUrl: OFFLINE_BASE_URL });
    fillIn('0701020304', 'secret');
    pressLogin();
    await expectMessage('Erreur de connexion. Vérifiez votre réseau.', colors.error);
  });

  it('disables the button while the request runs, yellow under its spinner', async () => {
    // The 200 ms delay keeps the request pending long enough to see the spinner and press again.
    context.server.on('POST', '/login', { status: 422, body: { message: 'Non' }, delayMs: 200 });
    renderEntry('Login');
    fillIn('0701020304', 'secret');
    pressLogin();
    await waitFor(() => expect(screen.getByTestId('submit-spinner')).toBeOnTheScreen());
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(screen.getByTestId('login-submit-container')).toHaveStyle({
      backgroundColor: colors.accent,
    });
    // Pressed while the first request is still running; the count of one request at the end shows
    // that this press sent nothing.
    pressLogin();
    await screen.findByText('Non');
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(context.server.requests).toHaveLength(1);
  });

  it('masks the password until the eye button is pressed, and masks it again', () => {
    renderEntry('Login');
    // A function, so that each check finds the field again and reads its props after the latest
    // render.
    const password = () => screen.getByTestId('login-password');
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login-password-toggle'));
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('login-password-toggle'));
    expect(password().props.secureTextEntry).toBe(true);
  });

  it('does nothing on "Mot de passe oublié ?"', async () => {
    const harness = renderEntry('Login');
    fireEvent.press(screen.getByText('Mot de passe oublié ?'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(harness.currentRoute()).toBe('Login');
    expect(context.server.requests).toHaveLength(0);
  });
});

describe('LoginScreen and the registration page', () => {
  beforeEach(() => {
    context.server.on('GET', '/communes', { body: [] });
  });

  it('shows nothing when the user comes back without registering', async () => {
    const harness = renderEntry('Login');
    fireEvent.press(screen.getByText("S'inscrire"));
    await waitFor(() => expect(harness.currentRoute()).toBe('Register'));
    fireEvent.press(screen.getByText('Déjà un compte ? Se connecter'));
    await waitFor(() => expect(harness.currentRoute()).toBe('Login'));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it("shows the registration's confirmation in green for 5 seconds", async () => {
    // Faked before rendering, so that the bar's own timer is under the test's control. The three
    // functions left real let promises and pending callbacks go on while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const harness = renderEntry('Login');
      act(() => {
        harness.navigation.navigate('Register');
      });
      act(() => {
        // Returns to the existing Login page with the message as a parameter, which stands in for
        // a completed registration without filling in its form.
        harness.navigation.dispatch({
          type: 'POP_TO',
          payload: { name: 'Login', params: { registrationMessage: 'Compte créé avec succès' } },
        });
      });
      await expectMessage('Compte créé avec succès', colors.success);
      // 4800 ms is just short of the 5 seconds, so the text must still be there; the ten steps of
      // 100 ms below bring the total to 5800 ms, past the timer and the hide animation.
      await act(() => jest.advanceTimersByTimeAsync(4800));
      expect(screen.getByText('Compte créé avec succès')).toBeOnTheScreen();
      // In small steps: the bar's hide animation runs frame by frame after its timer.
      for (let step = 0; step < 10; step += 1) {
        await act(() => jest.advanceTimersByTimeAsync(100));
      }
      expect(screen.queryByText('Compte créé avec succès')).toBeNull();
    } finally {
      // In a finally block, so that a failed check does not leave the fake clock in place for
      // later tests.
      jest.useRealTimers();
    }
  });
});
