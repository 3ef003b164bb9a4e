import {
  divIcon,
  layerGroup,
  map as createLeafletMap,
  marker as createLeafletMarker,
  tileLayer,
  type DivIcon,
  type Map as LeafletMap,
} from 'leaflet';
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, fonts } from '../../config/theme';
import type { AssignmentMapProps, MapPoint } from './assignment_map.types';
import { initialCamera, pointsBounds } from './assignment_map_camera';
import { ensureLeafletStylesheet } from './assignment_map_leaflet_css';
import {
  markerLook,
  markerPosition,
  type MarkerLook,
  type MarkerPosition,
} from './assignment_map_markers';

const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/**
 * The tile server, chosen when the app is built; OpenStreetMap's own tiles otherwise. Another
 * server's tiles come with that server's credit line.
 */
function tileSettings(): { url: string; attribution: string } {
  const url = process.env.EXPO_PUBLIC_MAP_TILE_URL;
  const attribution = process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION;
  return {
    url: url !== undefined && url !== '' ? url : OSM_TILE_URL,
    attribution: attribution !== undefined && attribution !== '' ? attribution : OSM_ATTRIBUTION,
  };
}

const SVG_NS = 'http://www.w3.org/2000/svg';
/** Points a few metres apart are not fitted closer than a street's scale. */
const FIT_MAX_ZOOM = 16;
const PIN_WIDTH = 26;
const PIN_HEIGHT = 38;
const PIN_OUTLINE = 'M13 1C6.4 1 1 6.4 1 13c0 8.6 12 24 12 24s12-15.4 12-24C25 6.4 19.6 1 13 1z';

function svgElement(name: string, attributes: Record<string, string>): SVGElement {
  const element = document.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, value);
  return element;
}

/**
 * A pin drawn in SVG: Leaflet's own marker is an image file that bundlers do not find. Built
 * node by node, so no text of a record can become markup.
 */
function pinIcon(pointId: number, look: MarkerLook): DivIcon {
  const svg = svgElement('svg', {
    width: String(PIN_WIDTH),
    height: String(PIN_HEIGHT),
    viewBox: `0 0 ${PIN_WIDTH} ${PIN_HEIGHT}`,
    'data-testid': `assignment-map-marker-${pointId}`,
    'data-color': look.color,
  });
  svg.append(
    svgElement('path', {
      d: PIN_OUTLINE,
      fill: look.color,
      stroke: colors.dark,
      'stroke-opacity': '0.35',
      'stroke-width': '1.5',
    }),
  );
  if (look.label === null) {
    svg.append(svgElement('circle', { cx: '13', cy: '13', r: '4.5', fill: look.dot }));
  } else {
    const text = svgElement('text', {
      x: '13',
      y: '17.5',
      'text-anchor': 'middle',
      'font-size': '12',
      'font-family': fonts.interBold,
      fill: colors.white,
    });
    text.textContent = look.label;
    svg.append(text);
  }
  const holder = document.createElement('div');
  holder.append(svg);
  return divIcon({
    html: holder,
    className: 'assignment-map-pin',
    iconSize: [PIN_WIDTH, PIN_HEIGHT],
    iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
    popupAnchor: [0, -PIN_HEIGHT + 4],
  });
}

function popupContent(point: { title: string; description: string }): HTMLElement {
  const content = document.createElement('div');
  const title = document.createElement('div');
  title.textContent = point.title;
  title.style.fontFamily = fonts.interBold;
  title.style.color = colors.text;
  const description = document.createElement('div');
  description.textContent = point.description;
  description.style.fontFamily = fonts.interRegular;
  description.style.color = colors.textMuted;
  content.append(title, description);
  return content;
}

/**
 * Makes the Leaflet map once the container is on the page, with the camera of the points it is
 * first given (the user moves it freely afterwards), and unmakes it with the component.
 */
function useLeafletMap(
  containerRef: RefObject<HTMLDivElement | null>,
  points: readonly MapPoint[],
  fitsPoints: boolean,
): LeafletMap | null {
  const [map, setMap] = useState<LeafletMap | null>(null);
  const firstPoints = useRef(points);
  const shouldFit = useRef(fitsPoints);

  useEffect(() => {
    const container = containerRef.current;
    if (container === null) return;
    ensureLeafletStylesheet();
    const camera = initialCamera(firstPoints.current);
    const created = createLeafletMap(container, {
      center: [camera.latitude, camera.longitude],
      zoom: camera.zoom,
      zoomControl: false,
    });
    const tiles = tileSettings();
    // The page sends no Referer (its security headers), but OpenStreetMap's tile servers
    // refuse a browser's tile request without one: the tiles name the site, never the page.
    tileLayer(tiles.url, {
      attribution: tiles.attribution,
      maxZoom: 19,
      referrerPolicy: 'strict-origin',
    }).addTo(created);
    const bounds = shouldFit.current ? pointsBounds(firstPoints.current) : null;
    if (bounds !== null) {
      created.fitBounds(
        [
          [bounds.south, bounds.west],
          [bounds.north, bounds.east],
        ],
        { padding: [48, 48], maxZoom: FIT_MAX_ZOOM, animate: false },
      );
    }
    // Leaflet measures its container once; the page may lay it out, or widen it, later.
    const resizes = new ResizeObserver(() => created.invalidateSize({ animate: false }));
    resizes.observe(container);
    setMap(created);
    return () => {
      resizes.disconnect();
      created.remove();
      setMap(null);
    };
  }, [containerRef]);

  return map;
}

/** Everything a pin shows, as plain data. */
type PinSpec = {
  id: number;
  position: MarkerPosition;
  look: MarkerLook;
  title: string;
  description: string;
};

/**
 * The pins to draw, the same array for as long as they draw the same: a page that builds its
 * points or its lot anew at each render must not remake the pins, which would close an open
 * information window under the user's eyes.
 */
function usePinSpecs(
  points: readonly MapPoint[],
  highlights: AssignmentMapProps['highlights'],
  selectedIds: AssignmentMapProps['selectedIds'],
): readonly PinSpec[] {
  const specs: PinSpec[] = points.map((point) => ({
    id: point.id,
    position: markerPosition(point),
    look: markerLook(point.id, highlights, selectedIds, point.count),
    title: point.title,
    description: point.description,
  }));
  const signature = JSON.stringify(specs);
  return useMemo(() => JSON.parse(signature) as PinSpec[], [signature]);
}

/**
 * Leaflet on the web, with the same camera, pins and information windows as the phone's map.
 * Without a reachable tile server the map is a blank ground under its pins.
 */
export function AssignmentMap({
  points,
  highlights,
  height,
  selectedIds,
  onPointPress,
  fitsPoints = false,
}: AssignmentMapProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const map = useLeafletMap(containerRef, points, fitsPoints);
  const pins = usePinSpecs(points, highlights, selectedIds);
  const latestPress = useRef(onPointPress);
  latestPress.current = onPointPress;

  useEffect(() => {
    if (map === null) return;
    const layer = layerGroup(
      pins.map((pin) =>
        createLeafletMarker([pin.position.latitude, pin.position.longitude], {
          icon: pinIcon(pin.id, pin.look),
          title: pin.title,
        })
          .bindPopup(popupContent(pin))
          .on('click', () => latestPress.current?.(pin.id)),
      ),
    ).addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, pins]);

  return (
    <View style={[styles.frame, { height }]}>
      <div ref={containerRef} style={containerStyle} />
    </View>
  );
}

const containerStyle = { width: '100%', height: '100%', backgroundColor: colors.surfaceLight };

const styles = StyleSheet.create({
  frame: { width: '100%', overflow: 'hidden' },
});
