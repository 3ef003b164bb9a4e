// The few map tiles around one point, for a small map drawn from tile images alone (no map
// library): the driver's detail shows the client's pin on them.

export const TILE_SIZE = 256;

export type PlacedTile = { x: number; y: number; zoom: number; left: number; top: number };

/** The point's pixel in the whole map at that zoom (Web Mercator, as every tile server). */
export function worldPixel(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const size = TILE_SIZE * 2 ** zoom;
  const clamped = Math.max(-85.05112878, Math.min(85.05112878, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** The tiles that cover a view of that size centred on the point, each with its place in it. */
export function tilesAround(
  point: { lat: number; lng: number },
  zoom: number,
  width: number,
  height: number,
): PlacedTile[] {
  const centre = worldPixel(point.lat, point.lng, zoom);
  const left = centre.x - width / 2;
  const top = centre.y - height / 2;
  const count = 2 ** zoom;
  const tiles: PlacedTile[] = [];
  for (let ty = Math.floor(top / TILE_SIZE); ty <= Math.floor((top + height) / TILE_SIZE); ty++) {
    if (ty < 0 || ty >= count) continue;
    for (
      let tx = Math.floor(left / TILE_SIZE);
      tx <= Math.floor((left + width) / TILE_SIZE);
      tx++
    ) {
      tiles.push({
        x: ((tx % count) + count) % count,
        y: ty,
        zoom,
        left: tx * TILE_SIZE - left,
        top: ty * TILE_SIZE - top,
      });
    }
  }
  return tiles;
}

/** A tile's address from a template such as "https://{s}.tile.example/{z}/{x}/{y}.png". */
export function tileUrl(template: string, tile: Pick<PlacedTile, 'x' | 'y' | 'zoom'>): string {
  return template
    .replace('{s}', 'a')
    .replace('{z}', String(tile.zoom))
    .replace('{x}', String(tile.x))
    .replace('{y}', String(tile.y));
}
