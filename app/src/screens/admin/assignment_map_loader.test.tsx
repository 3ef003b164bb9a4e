/*
 * Renders the lazy map wrapper against a mocked native map library and follows it from placeholder
 * to map, pins or notice. The map module arrives through a dynamic import, so tests that expect a
 * map first wait for it with a `find` query. The load counter and the loaded module are shared by
 * the whole file, which makes the order of the tests matter: the empty-map test must stay first.
 */
import { act, render, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { colors } from '../../config/theme';
import type { MapPoint } from './assignment_map.types';
import { AssignmentMapLazy } from './assignment_map_loader';

// The mocked icons can be found by test ID, such as `icon-map-outline`, which the notice test
// relies on.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

// Counts the loads of the native map library. A module is loaded once per test file: the test
// of the empty map comes first, while nothing has loaded it yet.
const mockMapLibrary = { loads: 0 };
// Jest hoists this call above the imports and lets the factory use an outer variable only if its
// name starts with `mock`. The factory runs at the library's first load, by which time the counter
// exists.
jest.mock('react-native-maps', () => {
  mockMapLibrary.loads += 1;
  return jest.requireActual('../../../__mocks__/react-native-maps');
});

/**
 * The box around these two points has its middle at (5.3 + 5.4) / 2 = 5.35 and (-4.1 - 3.9) / 2 =
 * -4, the centre expected below.
 */
const POINTS: MapPoint[] = [
  { id: 11, latitude: 5.3, longitude: -4.1, title: 'KV-0011', description: 'Riviera 2' },
  { id: 12, latitude: 5.4, longitude: -3.9, title: 'KV-0012', description: 'Angré' },
];

describe('AssignmentMapLazy', () => {
  it('says that no parcel has a position, without loading the map', async () => {
    render(<AssignmentMapLazy points={[]} height={250} />);

    expect(screen.getByText('Aucun colis géolocalisé')).toBeTruthy();
    expect(screen.getByTestId('icon-map-outline')).toBeTruthy();
    expect(screen.getByTestId('assignment-map')).toHaveStyle({ height: 250 });
    // Lets pending promises settle first; otherwise a count of zero could merely mean that an
    // import had not finished yet.
    await act(async () => undefined);
    expect(mockMapLibrary.loads).toBe(0);
    expect(screen.queryByTestId('native-map')).toBeNull();
  });

  it('shows a box of the given height, then the Google map over the middle of the points', async () => {
    render(<AssignmentMapLazy points={POINTS} height={250} />);

    // Checked before any waiting: the outer frame has its height while the map is still loading,
    // so the page does not jump when it appears.
    expect(screen.getByTestId('assignment-map')).toHaveStyle({ height: 250 });
    const map = await screen.findByTestId('native-map');
    expect(map.props).toMatchObject({
      provider: 'google',
      initialCamera: { center: { latitude: 5.35, longitude: -4 }, zoom: 12, heading: 0, pitch: 0 },
      mapType: 'standard',
      showsCompass: true,
      toolbarEnabled: false,
      zoomControlEnabled: false,
      scrollEnabled: true,
      zoomEnabled: true,
      rotateEnabled: true,
      pitchEnabled: true,
    });
    expect(map.props.initialCamera.center.latitude).toBeCloseTo(5.35, 9);
    expect(screen.queryByText('Aucun colis géolocalisé')).toBeNull();
  });

  it('draws a yellow pin per point, with its information window and its tip on the point', async () => {
    render(<AssignmentMapLazy points={POINTS} height={250} />);

    const marker = await screen.findByTestId('native-map-marker-12');
    expect(marker.props).toMatchObject({
      identifier: '12',
      coordinate: { latitude: 5.4, longitude: -3.9 },
      title: 'KV-0012',
      description: 'Angré',
      pinColor: colors.accent,
      anchor: { x: 0.5, y: 1 },
    });
    expect(screen.getByTestId('native-map-marker-11')).toBeTruthy();
  });

  it("numbers a lot's points in its colour and turns them yellow again without the lot", async () => {
    // Only point 12 is in the lot, so point 11 shows that an absent id keeps the default pin.
    const highlights = new Map([[12, { color: '#0F9D58', order: 2 }]]);
    const { rerender } = render(
      <AssignmentMapLazy points={POINTS} highlights={highlights} height={250} />,
    );

    const tinted = await screen.findByTestId('native-map-marker-12');
    // A numbered pin is drawn as a child view, so the marker gets no `pinColor`; the platform's
    // own pin does.
    expect(tinted.props.pinColor).toBeUndefined();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByTestId('native-map-marker-11').props.pinColor).toBe(colors.accent);

    rerender(<AssignmentMapLazy points={POINTS} height={250} />);
    // Queried afresh, because the marker's key contains its colour and label: losing the lot makes
    // a new marker, and `tinted` would still be the old one.
    expect(screen.getByTestId('native-map-marker-12').props.pinColor).toBe(colors.accent);
    expect(screen.queryByText('2')).toBeNull();
  });

  it('keeps its first camera when the points change, and draws the new points', async () => {
    const { rerender } = render(<AssignmentMapLazy points={POINTS} height={250} />);
    await screen.findByTestId('native-map');

    // A single point far from the first two: a camera that followed the points would move to
    // latitude 6.8 instead of staying at 5.35.
    const moved: MapPoint[] = [{ ...POINTS[0], id: 13, latitude: 6.8, longitude: -5.3 }];
    rerender(<AssignmentMapLazy points={moved} height={250} />);

    expect(screen.getByTestId('native-map').props.initialCamera.center.latitude).toBeCloseTo(
      5.35,
      9,
    );
    expect(screen.getByTestId('native-map-marker-13')).toBeTruthy();
    expect(screen.queryByTestId('native-map-marker-11')).toBeNull();
  });

  it('on an Android build without a Google Maps key, shows a notice instead of the map', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // React also reports errors caught by a boundary through `console.error`; silenced to keep the
    // expected failure out of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const os = jest.replaceProperty(Platform, 'OS', 'android');
    // The map reads the key flag from `extra` when it renders, so replacing the config before
    // `render` is enough, even with the module already loaded.
    const extra = jest.replaceProperty(Constants, 'expoConfig', {
      ...Constants.expoConfig,
      extra: { hasGoogleMapsKey: false },
    } as typeof Constants.expoConfig);
    try {
      render(<AssignmentMapLazy points={POINTS} height={250} />);

      expect(await screen.findByText('Carte indisponible')).toBeTruthy();
      expect(screen.queryByTestId('native-map')).toBeNull();
      // The boundary logs the caught error as a second argument; joining all the arguments turns
      // it into text, where the variable's name can be found.
      expect(warn.mock.calls.flat().join(' ')).toContain('GOOGLE_MAPS_API_KEY');
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the Android platform or
      // the silenced console to later tests.
      extra.restore();
      os.restore();
      warn.mockRestore();
      error.mockRestore();
    }
  });

  // Same setup as the previous test except for the flag, so the key alone decides between notice
  // and map. It also shows that an earlier failure does not stick to the next rendering.
  it('on an Android build with the key, shows the map', async () => {
    const os = jest.replaceProperty(Platform, 'OS', 'android');
    const extra = jest.replaceProperty(Constants, 'expoConfig', {
      ...Constants.expoConfig,
      extra: { hasGoogleMapsKey: true },
    } as typeof Constants.expoConfig);
    try {
      render(<AssignmentMapLazy points={POINTS} height={250} />);

      expect(await screen.findByTestId('native-map')).toBeTruthy();
    } finally {
      extra.restore();
      os.restore();
    }
  });
});
