import { render, screen } from '@testing-library/react-native';

import type { MapPoint } from './assignment_map.types';
import { AssignmentMapLazy } from './assignment_map_loader';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

// The first load of the map library fails, as a file that did not arrive would; a file of its
// own, since a module that loaded once stays loaded for the rest of a test file.
const mockMapLibrary = { loads: 0 };
jest.mock('react-native-maps', () => {
  mockMapLibrary.loads += 1;
  if (mockMapLibrary.loads === 1) throw new Error('the map file did not arrive');
  return jest.requireActual('../../../__mocks__/react-native-maps');
});

const POINTS: MapPoint[] = [
  { id: 11, latitude: 5.3, longitude: -4.1, title: 'KV-0011', description: 'Riviera 2' },
];

describe('AssignmentMapLazy when the map cannot load', () => {
  it('says the map is unavailable, and asks for it again when shown again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    const first = render(<AssignmentMapLazy points={POINTS} height={250} />);
    expect(await screen.findByText('Carte indisponible')).toBeTruthy();
    expect(screen.queryByTestId('native-map')).toBeNull();
    expect(warn).toHaveBeenCalled();
    first.unmount();

    render(<AssignmentMapLazy points={POINTS} height={250} />);
    expect(await screen.findByTestId('native-map')).toBeTruthy();
    expect(mockMapLibrary.loads).toBe(2);
    warn.mockRestore();
    error.mockRestore();
  });
});
