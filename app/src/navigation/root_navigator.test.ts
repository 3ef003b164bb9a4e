import { getPathFromState } from '@react-navigation/native';

import { linking } from './root_navigator';

describe('web addresses', () => {
  it.each([
    ['the driver home', { name: 'DriverHome' }, '/driver'],
    [
      'a delivery detail, without its record in the query',
      { name: 'DeliveryDetail', params: { delivery: { id: 7, reference: 'KV-1' } } },
      '/driver/delivery',
    ],
  ])('%s', (_case, route, expected) => {
    const path = getPathFromState({ routes: [route] }, linking.config);
    expect(path).toBe(expected);
  });
});
