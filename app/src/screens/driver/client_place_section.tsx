/*
 * Shows a driver where to deliver, and links out to a map app for the route. The delivery is read
 * into a landmark, a pin that may be null and a directions address; the pin alone decides whether
 * the small map appears, while the link is rendered in every case. The map is made of plain tile
 * images placed around the pin, so it can only be laid out once its own width has been measured.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { colors, fonts, radii, textStyles } from '../../config/theme';
import { readCommune, readNeighborhood } from '../../domain/delivery';
import type { JsonObject } from '../../domain/json';
import { tilesAround, tileUrl, TILE_SIZE } from '../../domain/map_tiles';
import { directionsUrl, readClientPin, readLandmark, type Pin } from '../../domain/tracking';
import { isAndroid } from '../../platform/detection';
import { ExternalLink } from '../../widgets/external_link';
import { KovraCard } from '../../widgets/kovra_card';

const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/**
 * Used both to choose the tiles and to style the map and place the pin, so that they agree on
 * where the centre is.
 */
const MAP_HEIGHT = 150;
/**
 * In the standard web tile scheme, zoom 16 cuts the world into 65,536 tiles a side, each about 611
 * m wide at the equator.
 */
const MAP_ZOOM = 16;

/** The tile server chosen when the app is built (the assignment map's), and its credit line. */
function tileSettings(): { url: string; credit: string } {
  // Expo inlines EXPO_PUBLIC_ variables when it bundles, which needs the full dotted name written
  // out; reading them through a computed key would not work.
  const url = process.env.EXPO_PUBLIC_MAP_TILE_URL;
  const credit = process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION?.replace(/<[^>]*>/g, '')
    .replace(/&copy;/g, '©')
    .trim();
  // An empty value counts as unset, and so does a credit with nothing left once its tags are gone.
  // Each of the two falls back on its own.
  return {
    url: url !== undefined && url !== '' ? url : OSM_TILE_URL,
    credit: credit !== undefined && credit !== '' ? credit : '© OpenStreetMap contributors',
  };
}

/**
 * Where to find the client: the landmark the client (or the shop) gave, the client's pin on a
 * small map, and "Itinéraire" to a map app; without a pin, "Itinéraire" searches the quartier and
 * the commune.
 */
export function ClientPlaceSection({ delivery }: { delivery: JsonObject }) {
  const landmark = readLandmark(delivery);
  // Null when the pin is missing, out of range or not numeric, which hides the map and turns the
  // link into a text search.
  const pin = readClientPin(delivery);
  const url = directionsUrl(
    pin,
    { commune: readCommune(delivery), neighborhood: readNeighborhood(delivery) },
    isAndroid(),
  );
  return (
    <>
      <Text style={styles.label}>OÙ LIVRER</Text>
      <KovraCard testID="client-place">
        {landmark !== '' ? (
          <View style={styles.row}>
            <MaterialCommunityIcons name="map-marker-outline" size={18} color={colors.dark} />
            <Text testID="client-landmark" style={styles.landmark}>
              {landmark}
            </Text>
          </View>
        ) : (
          <Text style={styles.muted}>Aucun repère donné par le client</Text>
        )}
        {pin !== null ? <PinMap pin={pin} /> : null}
        <ExternalLink url={url} label="Itinéraire" testID="directions" style={styles.directions}>
          <MaterialCommunityIcons name="navigation-variant" size={20} color={colors.onAccent} />
          <Text style={styles.directionsText}>Itinéraire</Text>
        </ExternalLink>
      </KovraCard>
    </>
  );
}

/** The tiles around the pin, the pin drawn at the centre; a blank ground where none loads. */
function PinMap({ pin }: { pin: Pin }) {
  // Zero means not measured yet: the first render draws the ground, pin and credit, and the layout
  // event then brings the tiles. Rounding keeps changes of a fraction of a unit from causing
  // another render.
  const [width, setWidth] = useState(0);
  const { url, credit } = tileSettings();
  const onLayout = (event: LayoutChangeEvent) =>
    setWidth(Math.round(event.nativeEvent.layout.width));
  const tiles = width > 0 ? tilesAround(pin, MAP_ZOOM, width, MAP_HEIGHT) : [];
  // Later children are drawn over earlier ones, so the pin and the credit must stay after the
  // tiles.
  return (
    <View
      testID="client-pin-map"
      accessibilityLabel={`Position du client${pin.accuracy === null ? '' : `, à ${Math.round(pin.accuracy)} m près`}`}
      onLayout={onLayout}
      style={styles.map}
    >
      {tiles.map((tile) => (
        <Image
          key={`${tile.x}-${tile.y}`}
          source={{ uri: tileUrl(url, tile) }}
          style={[styles.tile, { left: tile.left, top: tile.top }]}
        />
      ))}
      <View pointerEvents="none" style={styles.pin}>
        <MaterialCommunityIcons name="map-marker-outline" size={36} color={colors.error} />
      </View>
      <Text style={styles.credit}>{credit}</Text>
    </View>
  );
}

/**
 * The pin's margins depend on its icon size of 36: -18 is half the width, and -34 puts the icon's
 * top at 75 - 34 = 41, so the map's centre falls 2 units above its bottom edge. Change them
 * together. The map's hidden overflow crops tiles that reach past its edges.
 */
const styles = StyleSheet.create({
  label: { ...textStyles.capsLabel, color: colors.textMuted, marginTop: 20, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  landmark: { flex: 1, fontFamily: fonts.interSemiBold, fontSize: 15, color: colors.dark },
  muted: { fontFamily: fonts.interRegular, fontSize: 14, color: colors.textMuted },
  map: {
    height: MAP_HEIGHT,
    marginTop: 12,
    borderRadius: radii.small,
    overflow: 'hidden',
    backgroundColor: colors.surfaceGrey,
  },
  tile: { position: 'absolute', width: TILE_SIZE, height: TILE_SIZE },
  pin: {
    position: 'absolute',
    left: '50%',
    top: MAP_HEIGHT / 2,
    marginLeft: -18,
    marginTop: -34,
  },
  credit: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    paddingHorizontal: 4,
    fontFamily: fonts.interRegular,
    fontSize: 10,
    color: colors.dark,
    backgroundColor: colors.glassFill,
  },
  directions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 12,
    minHeight: 48,
    borderRadius: radii.button,
    backgroundColor: colors.accent,
  },
  directionsText: { fontFamily: fonts.interBold, fontSize: 15, color: colors.onAccent },
});
