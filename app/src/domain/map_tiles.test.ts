/*
 * Checks the projection of a point to world pixels, the placing of tiles around it and the filling
 * of an address template.
 */
import { tilesAround, tileUrl, TILE_SIZE, worldPixel } from './map_tiles';

describe('map tiles', () => {
  // At zoom 1 the world is 512 pixels wide, so latitude and longitude 0 fall at 256.
  it.each([
    [0, 0, 1, { x: 256, y: 256 }],
    [85.05112878, -180, 0, { x: 0, y: 0 }],
  ])('%s, %s at zoom %s is pixel %o', (lat, lng, zoom, pixel) => {
    const found = worldPixel(lat, lng, zoom);
    expect(found.x).toBeCloseTo(pixel.x, 3);
    expect(found.y).toBeCloseTo(pixel.y, 3);
  });

  it('covers the whole view, the point at its centre', () => {
    const point = { lat: 5.35995, lng: -3.97641 };
    const tiles = tilesAround(point, 16, 380, 160);
    const centre = worldPixel(point.lat, point.lng, 16);
    // 190 and 80 below are half of the 380 by 160 view.
    for (const tile of tiles) {
      // The view's centre, seen from the tile, is where the point is in the world.
      expect(tile.x * TILE_SIZE - tile.left + 190).toBeCloseTo(centre.x, 6);
      expect(tile.y * TILE_SIZE - tile.top + 80).toBeCloseTo(centre.y, 6);
    }
    const covered = (x: number, y: number) =>
      tiles.some(
        (t) => x >= t.left && x < t.left + TILE_SIZE && y >= t.top && y < t.top + TILE_SIZE,
      );
    // Pixels count from 0, so 379 and 159 are the last column and row.
    for (const [x, y] of [
      [0, 0],
      [379, 0],
      [0, 159],
      [379, 159],
      [190, 80],
    ]) {
      expect(covered(x, y)).toBe(true);
    }
  });

  it('fills a template', () => {
    // The {s} part is filled with a fixed "a".
    expect(tileUrl('https://{s}.t.example/{z}/{x}/{y}.png', { zoom: 16, x: 31944, y: 31793 })).toBe(
      'https://a.t.example/16/31944/31793.png',
    );
  });
});
