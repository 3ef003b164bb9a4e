// The phone's position service, refused unless a test says otherwise (__setLocation): whether
// the driver allows it, what he answers when asked, and where the phone is.
type Permission = {
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
  granted: boolean;
};

const state: {
  permission: Permission;
  answer: Permission;
  position: { latitude: number; longitude: number; accuracy: number } | null;
} = {
  permission: { status: 'denied', canAskAgain: false, granted: false },
  answer: { status: 'granted', canAskAgain: true, granted: true },
  position: { latitude: 5.35995, longitude: -3.97641, accuracy: 12 },
};

export const Accuracy = {
  Lowest: 1,
  Low: 2,
  Balanced: 3,
  High: 4,
  Highest: 5,
  BestForNavigation: 6,
};

export const getForegroundPermissionsAsync = jest.fn(async () => state.permission);

export const requestForegroundPermissionsAsync = jest.fn(async () => {
  state.permission = state.answer;
  return state.answer;
});

export const getCurrentPositionAsync = jest.fn(async () => {
  if (state.position === null) throw new Error('no position');
  return {
    coords: {
      ...state.position,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: Date.now(),
  };
});

/** For tests: what the phone answers. */
export function __setLocation(next: Partial<typeof state>): void {
  Object.assign(state, next);
}
