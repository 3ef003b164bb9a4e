/*
 * Checks deliveryPosition against a mocked expo-location whose permission, answer to the request
 * and position are set through __setLocation. The cases cover a granted request, a refusal, a
 * phone without a position and a fix that never comes.
 */
import * as Location from 'expo-location';

import { deliveryPosition } from './phone_position';

/**
 * The setter exists on the mock only, so the real module's type has to be widened.
 */
type LocationMock = typeof Location & { __setLocation: (next: object) => void };
const location = Location as LocationMock;

const GRANTED = { status: 'granted', canAskAgain: true, granted: true };
const DENIED = { status: 'denied', canAskAgain: false, granted: false };
const UNASKED = { status: 'undetermined', canAskAgain: true, granted: false };
const AT = { latitude: 5.35995, longitude: -3.97641, accuracy: 12 };

afterEach(() => {
  location.__setLocation({ permission: DENIED, answer: GRANTED, position: AT });
  // Clears the recorded calls, which the toHaveBeenCalledTimes(1) checks would otherwise carry
  // over from earlier tests.
  jest.clearAllMocks();
});

describe("the phone's position at a delivery", () => {
  it('is asked for at the first delivery, then read', async () => {
    location.__setLocation({ permission: UNASKED, answer: GRANTED });
    expect(await deliveryPosition()).toEqual({ lat: 5.35995, lng: -3.97641, accuracy: 12 });
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    // The status is now granted, so the count stays at 1.
    await deliveryPosition();
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('refused, is null and never asked again', async () => {
    location.__setLocation({ permission: UNASKED, answer: DENIED });
    expect(await deliveryPosition()).toBeNull();
    expect(await deliveryPosition()).toBeNull();
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('is null when the phone cannot tell', async () => {
    location.__setLocation({ permission: GRANTED, position: null });
    expect(await deliveryPosition()).toBeNull();
  });

  it('does not hold the delivery back past a few seconds', async () => {
    // Must come before deliveryPosition, or its timeout would run on the real clock.
    jest.useFakeTimers();
    try {
      location.__setLocation({ permission: GRANTED });
      jest
        .mocked(Location.getCurrentPositionAsync)
        .mockImplementationOnce(() => new Promise(() => undefined));
      const found = deliveryPosition();
      // The async form also lets the awaited permission check settle, so the 4000 ms timer gets
      // set and then fires.
      await jest.advanceTimersByTimeAsync(4000);
      expect(await found).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
