/*
 * Exercises the tracking link card through the whole partner delivery page, with a test server
 * answering its requests. Each case registers its replies before rendering, because the card asks
 * for the link as soon as it mounts. It then waits for the link or a button to appear, presses,
 * and checks the outcome: an address opened, the clipboard, a new link or a successful retry.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';

import { renderPartnerPage, setUpTestServer } from '../../../test/screens/test_harness';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

const PARCEL = {
  id: 7,
  reference: 'KV-250312-0007',
  status: 'confirmed',
  client_name: 'Mariam Touré',
  client_phone: '+2250701020304',
  commune: 'Cocody',
  partner: 'Awa Mode',
  packages: [{ designation: 'Robe', amount: 7000 }],
  total_to_collect: 8500,
};
/**
 * Two distinct links let the replacement case tell the new address from the one first loaded.
 */
const URL_1 = 'https://kovra.example/suivi/AAAAAAAAAAAAAAAAAAAAAAAA';
const URL_2 = 'https://kovra.example/suivi/BBBBBBBBBBBBBBBBBBBBBBBB';

function showDetail() {
  return renderPartnerPage('PartnerDeliveryDetail', { params: { delivery: PARCEL } as never });
}

afterEach(() => jest.restoreAllMocks());

describe('sending the tracking link', () => {
  it('offers WhatsApp and SMS with a short French message holding the link', async () => {
    context.server.on('GET', '/deliveries/7/tracking-link', {
      body: { url: URL_1, created_at: 'x' },
    });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    showDetail();
    expect(await screen.findByText(URL_1)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Envoyer par WhatsApp'));
    const text = `Bonjour, suivez votre colis KV-250312-0007 de Awa Mode et indiquez où vous livrer : ${URL_1}`;
    // WhatsApp takes the number without its plus sign, 2250701020304, while the SMS address below
    // keeps it. The text is percent-encoded since it holds spaces, accents and a link of its own.
    expect(open).toHaveBeenLastCalledWith(
      `https://wa.me/2250701020304?text=${encodeURIComponent(text)}`,
    );
    fireEvent.press(screen.getByLabelText('Envoyer par SMS'));
    expect(open).toHaveBeenLastCalledWith(`sms:+2250701020304?body=${encodeURIComponent(text)}`);
  });

  it('copies the link', async () => {
    context.server.on('GET', '/deliveries/7/tracking-link', {
      body: { url: URL_1, created_at: 'x' },
    });
    showDetail();
    fireEvent.press(await screen.findByText('Copier le lien'));
    expect(await screen.findByText('Lien copié')).toBeTruthy();
    expect(await Clipboard.getStringAsync()).toBe(URL_1);
  });

  it('replaces the link once the shop confirms', async () => {
    context.server.on('GET', '/deliveries/7/tracking-link', {
      body: { url: URL_1, created_at: 'x' },
    });
    context.server.on('POST', '/deliveries/7/tracking-link', {
      body: { url: URL_2, created_at: 'y' },
    });
    showDetail();
    fireEvent.press(await screen.findByText('Remplacer le lien'));
    fireEvent.press(await screen.findByTestId('confirm-dialog-confirm'));
    expect(await screen.findByText(URL_2)).toBeTruthy();
    expect(context.server.requestsTo('POST', '/deliveries/7/tracking-link')).toHaveLength(1);
  });

  it.each([
    ['a failure', { status: 500, body: { message: 'x' } }],
    ['a reply without a tracking address', { body: { url: 'javascript:alert(1)' } }],
  ])('after %s says so and tries again on a tap', async (_case, reply) => {
    // The one-time reply answers the load on mount; the lasting one below answers the retry.
    context.server.once('GET', '/deliveries/7/tracking-link', reply);
    context.server.on('GET', '/deliveries/7/tracking-link', {
      body: { url: URL_1, created_at: 'x' },
    });
    showDetail();
    fireEvent.press(await screen.findByText('Réessayer'));
    expect(await screen.findByText(URL_1)).toBeTruthy();
  });
});
