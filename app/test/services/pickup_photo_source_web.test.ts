/*
 * Checks the browser loader of a pickup photograph from the authorised request to the release of
 * its object URL. The two static `URL` functions are replaced by recorders that note blobs and
 * addresses in `urls`, which the cases read back. The record is emptied before each case and the
 * real functions return once the file is done.
 */
import { loadPickupPhoto } from '../../src/services/pickup_photo_source.web';
import { setUpTestServer } from '../screens/test_harness';

// The browser's way to the pickup photograph: fetched with the bearer token (an <img> cannot
// send it), shown from an object URL that `release` revokes.

const context = setUpTestServer();

const urls = { created: [] as Blob[], revoked: [] as string[] };
const originalURL = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };

beforeEach(() => {
  urls.created = [];
  urls.revoked = [];
  URL.createObjectURL = (blob: Blob) => {
    urls.created.push(blob);
    // The blob is pushed before the count is read, so numbering starts at 1: the first call gives
    // `blob:test/1`.
    return `blob:test/${urls.created.length}`;
  };
  URL.revokeObjectURL = (url: string) => {
    urls.revoked.push(url);
  };
});
afterAll(() => {
  URL.createObjectURL = originalURL.create;
  URL.revokeObjectURL = originalURL.revoke;
});

describe('loadPickupPhoto on the web', () => {
  it('fetches the photograph with the token and shows it from an object URL it releases', async () => {
    context.server.on('GET', '/deliveries/7/pickup-photo', {
      rawBody: 'jpeg-bytes',
      headers: { 'Content-Type': 'image/jpeg' },
    });
    const source = await loadPickupPhoto(7);
    expect(source?.uri).toBe('blob:test/1');
    expect(source?.headers).toBeUndefined();
    const [request] = context.server.requestsTo('GET', '/deliveries/7/pickup-photo');
    expect(request?.headers.authorization).toBe('Bearer tok-driver');
    expect(await urls.created[0]?.text()).toBe('jpeg-bytes');
    source?.release();
    expect(urls.revoked).toEqual(['blob:test/1']);
  });

  it.each([404, 500])('gives no source when the service answers %i', async (status) => {
    context.server.on('GET', '/deliveries/8/pickup-photo', { status, body: { message: 'Non' } });
    expect(await loadPickupPhoto(8)).toBeNull();
    // An error answer must not become a blob: with null returned, the caller would have no
    // `release` to free its URL.
    expect(urls.created).toEqual([]);
  });
});
