/*
 * Plays the reception page against a test server, from the code typed to the requests sent. The
 * harness opens the page with a given pending list; each test then submits codes, waits for the
 * notice, and checks the card, the counter or the list of POST paths. The shared setup answers the
 * delivery search and the verify action, so a test only supplies the parcels waiting at reception.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Camera } from 'expo-camera';

import { agentDeskHarness } from '../../../test/screens/agent_desk_harness';
import { setUpTestServer } from '../../../test/screens/test_harness';

// Reception by label: a code typed or scanned (here typed, as a handheld scanner does: the code
// and Enter) opens the parcel's card; rafale mode verifies each parcel read in turn.

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);
// The permission request is a mock, so that a test can choose its answer and check when it is
// made. The camera view draws nothing.
jest.mock('expo-camera', () => ({
  Camera: { requestCameraPermissionsAsync: jest.fn() },
  CameraView: () => null,
}));

const context = setUpTestServer();

/**
 * The id ends the reference: parcel(41) is KV-260310-0041. Two digits keep that shape.
 */
const parcel = (id: number) => ({
  id,
  reference: `KV-260310-00${id}`,
  partner: 'Awa Mode',
  client_name: 'Mariam Touré',
  commune: 'Cocody',
  total_article_amount: 1500,
  status: 'picked_up',
  is_verified: false,
});

const { servePending, posts, openDesk } = agentDeskHarness(context, {
  page: 'AdminAgentReception',
  title: 'Réception & Étiquetage',
  pendingPath: '/agent/pending-reception',
});

/**
 * Changes the text, then submits, as a handheld scanner does. The panel empties the field itself,
 * so calls can follow one another.
 */
function typeCode(code: string) {
  const field = screen.getByTestId('scan-field');
  fireEvent.changeText(field, code);
  fireEvent(field, 'submitEditing');
}

/**
 * Waits, since the answer comes after a lookup. It also spaces the codes out: the panel drops one
 * that arrives while another is being handled.
 */
async function noticeSays(text: string) {
  await waitFor(() => expect(screen.getByTestId('scan-notice')).toHaveTextContent(text));
}

// The search knows a single reference, already delivered; another search gets an empty list, which
// the panel reports as an unknown code.
beforeEach(() => {
  context.server.on('GET', '/deliveries', (request) => {
    const search = request.query.find(([name]) => name === 'search')?.[1];
    return { body: search === 'KV-260310-0099' ? [{ ...parcel(99), status: 'delivered' }] : [] };
  });
  context.server.on('POST', /^\/agent\/deliveries\/\d+\/verify$/, { body: { message: 'ok' } });
});

describe('reception by label', () => {
  it('opens the card of the code typed, with "Vérifier" and "Refuser"', async () => {
    await openDesk([parcel(41), parcel(42)]);
    // Lower case and a trailing line break, to show that the code is normalised before it is
    // compared.
    typeCode('kv-260310-0042\n');
    await noticeSays('Colis lu : KV-260310-0042');
    const opened = within(screen.getByTestId('scan-opened'));
    expect(opened.getByText('KV-260310-0042')).toBeTruthy();
    fireEvent.press(opened.getByRole('button', { name: 'Vérifier' }));
    await waitFor(() => expect(posts()).toEqual(['/agent/deliveries/42/verify']));
  });

  it.each([
    [
      'a code of another status',
      'KV-260310-0099',
      'KV-260310-0099 : « Livré », pas en attente de réception',
    ],
    ['an unknown reference', 'KV-260310-0077', 'Code inconnu : KV-260310-0077'],
    ['a code that is not ours', 'https://example.com/x', 'Code inconnu : https://example.com/x'],
  ])('says so for %s, and acts on nothing', async (_case, code, message) => {
    await openDesk([parcel(41)]);
    typeCode(code);
    await noticeSays(message);
    expect(screen.queryByTestId('scan-opened')).toBeNull();
    // No POST at all: these codes must not reach the verify action.
    expect(posts()).toEqual([]);
  });

  it('finds a parcel brought in after the list was loaded', async () => {
    await openDesk([parcel(41)]);
    // The page still shows the first list, with 41 alone, so 43 can only be found by asking for
    // the pending list again.
    servePending([parcel(41), parcel(43)]);
    typeCode('KV-260310-0043');
    await noticeSays('Colis lu : KV-260310-0043');
  });

  it('in rafale mode verifies each parcel read, counts them, and tells a second read', async () => {
    await openDesk([parcel(41), parcel(42)]);
    // The switch's own event turns rafale on, which also starts the counter at 0.
    fireEvent(screen.getByTestId('scan-rafale'), 'valueChange', true);
    typeCode('KV-260310-0041');
    await noticeSays('KV-260310-0041 vérifié');
    expect(screen.getByTestId('scan-counter')).toHaveTextContent('1 colis vérifié');
    typeCode('KV-260310-0042');
    await noticeSays('KV-260310-0042 vérifié');
    expect(screen.getByTestId('scan-counter')).toHaveTextContent('2 colis vérifiés');
    typeCode('KV-260310-0041');
    await noticeSays('KV-260310-0041 déjà lu');
    // Three reads but two requests: the second read of 41 is answered without sending anything.
    expect(posts()).toEqual(['/agent/deliveries/41/verify', '/agent/deliveries/42/verify']);
  });

  it('asks for the camera at the tap; a refusal leaves the typed field', async () => {
    // Only the fields given here are filled in; "as never" gets the partial answer past the type
    // check.
    jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue({
      granted: false,
      status: 'denied',
    } as never);
    await openDesk([parcel(41)]);
    // Opening the page must not ask for the permission; the tap below does.
    expect(Camera.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Scanner' }));
    await noticeSays('Caméra refusée : saisissez le code dans le champ');
    expect(screen.queryByTestId('barcode-scanner')).toBeNull();
    typeCode('KV-260310-0041');
    await noticeSays('Colis lu : KV-260310-0041');
  });
});
