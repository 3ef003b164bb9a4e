import Constants from 'expo-constants';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE, type Camera } from 'react-native-maps';

import { colors, fonts } from '../../config/theme';
import { isAndroid } from '../../platform/detection';
import type { AssignmentMapProps, MapPoint } from './assignment_map.types';
import { initialCamera, pointsBounds } from './assignment_map_camera';
import { markerLook, markerPosition, type MarkerLook } from './assignment_map_markers';

/** The pin's tip is the point on the ground, for the default pin as for the numbered one. */
const PIN_TIP = { x: 0.5, y: 1 } as const;

function nativeCamera(points: readonly MapPoint[]): Camera {
  const camera = initialCamera(points);
  return {
    center: { latitude: camera.latitude, longitude: camera.longitude },
    zoom: camera.zoom,
    heading: 0,
    pitch: 0,
  };
}

/** A pin drawn by us, since the platform's pin can take a colour but not a number. */
function NumberedPin({ color, label }: { color: string; label: string }) {
  return (
    <View style={styles.pin}>
      <View style={[styles.pinHead, { backgroundColor: color }]}>
        <Text style={styles.pinLabel}>{label}</Text>
      </View>
      <View style={[styles.pinTail, { borderTopColor: color }]} />
    </View>
  );
}

type PointMarkerProps = { point: MapPoint; look: MarkerLook; onPress?: (id: number) => void };

function PointMarker({ point, look, onPress }: PointMarkerProps) {
  const common = {
    identifier: String(point.id),
    coordinate: markerPosition(point),
    title: point.title,
    description: point.description,
    anchor: PIN_TIP,
    onPress: onPress === undefined ? undefined : () => onPress(point.id),
  };
  // Only the hue of `pinColor` reaches the platform's pin on Android.
  if (look.label === null) return <Marker {...common} pinColor={look.color} />;
  // A drawn marker is redrawn as long as it tracks its view's changes; left on, since a marker
  // that stops too early shows empty on some phones, and only a lot's points are drawn so.
  return (
    <Marker {...common}>
      <NumberedPin color={look.color} label={look.label} />
    </Marker>
  );
}

/** Set by the app config when the build was given a Google Maps key. */
function hasGoogleMapsKey(): boolean {
  return Constants.expoConfig?.extra?.hasGoogleMapsKey === true;
}

/** Google Maps with a pin per point; tapping a pin opens its information window by itself. */
export function AssignmentMap({
  points,
  highlights,
  height,
  selectedIds,
  onPointPress,
  fitsPoints = false,
}: AssignmentMapProps) {
  // On Android, Google's map stops the whole app when the build has no key; refused here, the
  // page shows its notice in the map's place and goes on.
  if (isAndroid() && !hasGoogleMapsKey()) {
    throw new Error('no Google Maps key in this build: set GOOGLE_MAPS_API_KEY when building');
  }
  // The camera is taken when the map is made; afterwards the user moves it freely.
  const [camera] = useState(() => nativeCamera(points));
  const mapView = useRef<MapView>(null);
  // A desk's tall map takes in every pin once it is ready.
  const fitOnReady = () => {
    const bounds = fitsPoints ? pointsBounds(points) : null;
    if (bounds === null) return;
    mapView.current?.fitToCoordinates(
      [
        { latitude: bounds.south, longitude: bounds.west },
        { latitude: bounds.north, longitude: bounds.east },
      ],
      { edgePadding: { top: 48, right: 48, bottom: 48, left: 48 }, animated: false },
    );
  };
  return (
    <MapView
      ref={mapView}
      onMapReady={fitOnReady}
      provider={PROVIDER_GOOGLE}
      style={[styles.map, { height }]}
      initialCamera={camera}
      mapType="standard"
      showsCompass
      toolbarEnabled={false}
      zoomControlEnabled={false}
      scrollEnabled
      zoomEnabled
      rotateEnabled
      pitchEnabled
    >
      {points.map((point) => {
        const look = markerLook(point.id, highlights, selectedIds, point.count);
        // A marker does not swap between the platform's pin and a drawn one in place: a change
        // of look makes a new marker.
        return (
          <PointMarker
            key={`${point.id}:${look.color}:${look.label ?? ''}`}
            point={point}
            look={look}
            onPress={onPointPress}
          />
        );
      })}
    </MapView>
  );
}

const PIN_HEAD = 28;

const styles = StyleSheet.create({
  map: { width: '100%' },
  pin: { alignItems: 'center' },
  pinHead: {
    width: PIN_HEAD,
    height: PIN_HEAD,
    borderRadius: PIN_HEAD / 2,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pinLabel: { fontFamily: fonts.interBold, fontSize: 12, color: colors.white },
  // A triangle pointing down, drawn with borders.
  pinTail: {
    width: 0,
    height: 0,
    marginTop: -2,
    borderLeftWidth: 6,
    borderRightWidth: 6,
    borderTopWidth: 9,
    borderLeftColor: colors.transparent,
    borderRightColor: colors.transparent,
  },
});
