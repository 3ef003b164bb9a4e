/*
 * Holds the exported stylesheet text equal, character for character, to the CSS file found in the
 * installed Leaflet package.
 */
import { readFileSync } from 'node:fs';

import { LEAFLET_CSS } from './assignment_map_leaflet_css';

describe("Leaflet's stylesheet", () => {
  it('is the stylesheet of the installed Leaflet, read when the module is built', () => {
    const installed = readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8');
    expect(installed).toContain('.leaflet-container');
    expect(LEAFLET_CSS).toBe(installed);
  });
});
