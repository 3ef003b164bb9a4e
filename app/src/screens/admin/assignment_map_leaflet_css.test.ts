import { readFileSync } from 'node:fs';

import { LEAFLET_CSS, LEAFLET_CSS_VERSION } from './assignment_map_leaflet_css';

describe("the copy of Leaflet's stylesheet", () => {
  it('is the stylesheet of the installed Leaflet (copy it again after an upgrade)', () => {
    // The package's file has Windows line ends; the copy, like every source here, has Unix ones.
    const installed = readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8').replace(
      /\r\n/g,
      '\n',
    );
    const { version } = jest.requireActual<{ version: string }>('leaflet/package.json');

    expect(LEAFLET_CSS_VERSION).toBe(version);
    expect(LEAFLET_CSS).toBe(installed);
  });
});
