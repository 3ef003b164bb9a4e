import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  assignmentRequests,
  openDetail,
  serveDetail,
} from '../../../test/screens/assignment_detail_harness';
import { setUpTestServer } from '../../../test/screens/test_harness';
import { resizeWindow, restoreWindow } from '../../../test/screens/window_size';
import type { AssignmentMapProps } from './assignment_map.types';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);
/**
 * Jest lifts mock factories above the imports and lets them refer to outer variables whose names
 * start with "mock", so the prefix has to stay. The array is touched when a map renders, by which
 * time it exists.
 */
const mockShownMaps: AssignmentMapProps[] = [];
jest.mock('./assignment_map_loader', () =>
  jest
    .requireActual('../../../test/screens/assignment_map_stand_in')
    .mockAssignmentMap((props: AssignmentMapProps) => mockShownMaps.push(props)),
);

const context = setUpTestServer();

const PARCELS = [
  { id: 11, reference: 'KV-11', partner: 'Awa Mode', lat: 5.35, lng: -3.98 },
  { id: 12, reference: 'KV-12', partner: 'Awa Mode', lat: 5.37, lng: -4.0 },
];

// The array is emptied in place because the mocked map's callback holds on to this same array.
// Without the window reset, a test that relies on the default width would inherit 1280.
afterEach(() => {
  restoreWindow();
  mockShownMaps.length = 0;
});

/**
 * Read it afresh after each change: an older props object still carries the callbacks and
 * selection of its own render.
 */
const lastMap = () => mockShownMaps[mockShownMaps.length - 1];

describe('the assignments at a desk', () => {
  it('shows the map beside the lists at full height, fitted to its pins; a pin chooses its parcel', async () => {
    serveDetail(context.server, { unassigned: PARCELS, markers: PARCELS });
    resizeWindow(1280);
    await openDetail();
    expect(screen.queryByTestId('map-toggle')).toBeNull();
    // The map is drawn once its frame has a height.
    fireEvent(screen.getByTestId('assignment-desk-map'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 640, height: 700 } },
    });
    expect(lastMap()).toMatchObject({ height: 700, fitsPoints: true });
    expect(lastMap()?.points.map((point) => point.id)).toEqual([11, 12]);

    // The callback is called directly, not through fireEvent, so act is needed to flush the state
    // change before the card is read.
    act(() => lastMap()?.onPointPress?.(12));
    expect(screen.getByTestId('unassigned-card-12')).toBeChecked();
    expect(lastMap()?.selectedIds?.has(12)).toBe(true);

    // And the other way: the card chosen, its pin is drawn chosen.
    fireEvent.press(screen.getByTestId('unassigned-card-11'));
    // The set was filled with 12 and then 11; sorting makes the check independent of that order.
    expect([...(lastMap()?.selectedIds ?? [])].sort()).toEqual([11, 12]);
    act(() => lastMap()?.onPointPress?.(12));
    expect(screen.getByTestId('unassigned-card-12')).not.toBeChecked();
  });

  it('draws the parcels of one spot as one pin with their count, chosen all at once', async () => {
    const spot = { partner: 'Awa Mode', lat: 5.35, lng: -3.98 };
    const parcels = [
      { id: 21, reference: 'KV-21', ...spot },
      { id: 22, reference: 'KV-22', ...spot },
      { id: 23, reference: 'KV-23', partner: 'Awa Mode', lat: 5.4, lng: -4.0 },
    ];
    serveDetail(context.server, { unassigned: parcels, markers: parcels });
    resizeWindow(1280);
    await openDetail();
    fireEvent(screen.getByTestId('assignment-desk-map'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 640, height: 700 } },
    });
    // A lone parcel's pin carries no count, hence the fallback to 1: parcels 21 and 22 give [21,
    // 2], parcel 23 gives [23, 1].
    expect(lastMap()?.points.map((point) => [point.id, point.count ?? 1])).toEqual([
      [21, 2],
      [23, 1],
    ]);
    act(() => lastMap()?.onPointPress?.(21));
    expect(screen.getByTestId('unassigned-card-21')).toBeChecked();
    expect(screen.getByTestId('unassigned-card-22')).toBeChecked();
    expect(screen.getByTestId('unassigned-card-23')).not.toBeChecked();
    expect(lastMap()?.selectedIds?.has(21)).toBe(true);
    // One of them let go: the pin is no longer all chosen, and a tap chooses the rest.
    fireEvent.press(screen.getByTestId('unassigned-card-22'));
    expect(lastMap()?.selectedIds?.has(21)).toBe(false);
    // With 21 chosen and 22 not, the tap must toggle 22 alone; toggling both would let 21 go.
    act(() => lastMap()?.onPointPress?.(21));
    expect(screen.getByTestId('unassigned-card-22')).toBeChecked();
    act(() => lastMap()?.onPointPress?.(21));
    expect(screen.getByTestId('unassigned-card-21')).not.toBeChecked();
    expect(screen.getByTestId('unassigned-card-22')).not.toBeChecked();
  });

  it('keeps the phone its map above the lists, behind its toggle', async () => {
    serveDetail(context.server, { unassigned: PARCELS, markers: PARCELS });
    await openDetail();
    expect(screen.getByTestId('map-toggle')).toBeTruthy();
    expect(screen.queryByTestId('assignment-desk-map')).toBeNull();
  });
});

describe('the proposed lots at a desk', () => {
  const koffi = { id: 1, name: 'Koffi Yao', moto: 'Yamaha', load: 20, remaining: 15 };
  const LOTS = [
    { delivery_ids: [11], quartiers: ['Angré'], total_amount: 5000 },
    { delivery_ids: [12], quartiers: [], total_amount: 7000 },
  ];

  // The proposal's reply is registered before the button that requests it is pressed, and the
  // layout event comes first so that a map has been recorded for the tests to inspect.
  async function openLotsPanel() {
    serveDetail(context.server, { unassigned: PARCELS, markers: PARCELS, drivers: [koffi] });
    context.server.on('POST', '/assignments/propose-lots', { body: LOTS });
    resizeWindow(1280);
    await openDetail();
    fireEvent(screen.getByTestId('assignment-desk-map'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 640, height: 700 } },
    });
    fireEvent.press(screen.getByTestId('speed-dial'));
    fireEvent.press(screen.getByTestId('fab-propose-lots'));
    await screen.findByTestId('lots-panel');
  }

  it('shows the lots in a panel beside the map, pins tinted, and no sheet', async () => {
    await openLotsPanel();
    expect(screen.queryByTestId('lots-sheet')).toBeNull();
    expect(screen.getByTestId('assignment-desk-map')).toBeTruthy();
    // Parcel 12 is in the second lot yet has order 1: the number counts stops within a lot, not
    // lots.
    expect(lastMap()?.highlights?.get(12)).toEqual({ color: '#0F9D58', order: 1 });
    // The lists stay below the panel: the driver can still be chosen.
    expect(screen.getByTestId('driver-selector')).toBeTruthy();

    fireEvent.press(screen.getByTestId('lots-panel-close'));
    expect(screen.queryByTestId('lots-panel')).toBeNull();
    expect(lastMap()?.highlights).toBeUndefined();
  });

  it('keeps the panel open without a driver, then assigns the lot once one is chosen', async () => {
    context.server.on('POST', '/assignments/assign', { body: { message: '1 colis assigné' } });
    await openLotsPanel();
    expect(screen.getByText("Sélectionnez un chauffeur avant d'assigner")).toBeTruthy();
    // Buttons count lots from 1, so "lot-assign-2" stands for the entry at index 1, the one
    // holding parcel 12.
    fireEvent.press(screen.getByTestId('lot-assign-2'));
    expect(await screen.findByText('Veuillez sélectionner un chauffeur')).toBeTruthy();
    expect(screen.getByTestId('lots-panel')).toBeTruthy();

    fireEvent.press(screen.getByTestId('driver-selector'));
    // The label's 35 is the driver's load of 20 plus the 15 remaining.
    fireEvent.press(await screen.findByLabelText('Koffi Yao (Yamaha) — 20/35, reste 15'));
    // The hint's disappearance shows that the panel has received the driver; assigning before that
    // could be refused again.
    await waitFor(() =>
      expect(screen.queryByText("Sélectionnez un chauffeur avant d'assigner")).toBeNull(),
    );
    fireEvent.press(screen.getByTestId('lot-assign-2'));
    await waitFor(() =>
      expect(assignmentRequests(context.server, 'POST', '/assign')[0]?.json).toMatchObject({
        delivery_ids: [12],
        driver_id: 1,
      }),
    );
    expect(screen.queryByTestId('lots-panel')).toBeNull();
  });

  it('closes the panel when the window shrinks to a phone', async () => {
    await openLotsPanel();
    resizeWindow(412);
    expect(screen.queryByTestId('lots-panel')).toBeNull();
    expect(lastMap()?.highlights).toBeUndefined();
  });
});
