/*
 * Renders the pickup photo view against a mocked loader, so that each test picks the reply: a
 * photograph, null, a rejection, or one still pending. Two tests hand over a `release` mock and
 * count its calls, since the view must give back what it was handed exactly once.
 */
import { act, render, screen } from '@testing-library/react-native';

import { loadPickupPhoto } from '../services/pickup_photo_source';
import { PickupPhotoView } from './pickup_photo_view';

jest.mock('../services/pickup_photo_source', () => ({ loadPickupPhoto: jest.fn() }));

const load = loadPickupPhoto as jest.MockedFunction<typeof loadPickupPhoto>;

/**
 * A promise's executor runs synchronously, so `resolve` is already the real resolver when the pair
 * is returned; the no-op is there for the compiler.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

// The reset drops the replies as well as the recorded calls, which the last test needs at zero.
afterEach(() => load.mockReset());

describe('PickupPhotoView', () => {
  it('shows the photograph and releases it when the view goes', async () => {
    const release = jest.fn();
    load.mockResolvedValue({ uri: 'blob:1', release });
    const view = render(<PickupPhotoView deliveryId={7} hasProof />);
    expect((await screen.findByTestId('pickup-photo')).props.source).toMatchObject({
      uri: 'blob:1',
    });
    expect(load).toHaveBeenCalledWith(7);
    view.unmount();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('releases a photograph that comes after the view went', async () => {
    const release = jest.fn();
    const reply = deferred<Awaited<ReturnType<typeof loadPickupPhoto>>>();
    load.mockReturnValue(reply.promise);
    const view = render(<PickupPhotoView deliveryId={7} hasProof />);
    // The load is still pending, so the effect's cleanup holds nothing to release; the late
    // reply's own handler has to do it.
    view.unmount();
    await act(async () => reply.resolve({ uri: 'blob:2', release }));
    expect(release).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no photograph', null],
    ['a failed request', 'fail'],
  ] as const)('says the photograph is unavailable after %s', async (_case, outcome) => {
    if (outcome === null) load.mockResolvedValue(null);
    else load.mockRejectedValue(new Error('réseau'));
    render(<PickupPhotoView deliveryId={7} hasProof />);
    expect(await screen.findByText('Photo indisponible')).toBeTruthy();
  });

  it('asks for nothing when the parcel has no photograph', () => {
    render(<PickupPhotoView deliveryId={7} hasProof={false} />);
    expect(load).not.toHaveBeenCalled();
    expect(screen.toJSON()).toBeNull();
  });
});
