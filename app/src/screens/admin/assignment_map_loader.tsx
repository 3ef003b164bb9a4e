import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Component, Suspense, lazy, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radii } from '../../config/theme';
import type { AssignmentMapProps } from './assignment_map.types';

// The map libraries (Leaflet on the web, Google Maps on the phone) come with the map, not with
// the workspace: the web export writes the module behind this import() to a file of its own,
// fetched when a commune's map is first shown.
function lazyMap() {
  return lazy(async () => ({ default: (await import('./assignment_map')).AssignmentMap }));
}

let LazyAssignmentMap = lazyMap();

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

function MapNotice({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.notice}>
      <MaterialCommunityIcons name={icon} size={36} color={colors.grey} />
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}

/**
 * A map that cannot load (its file did not arrive on a poor connection) leaves the rest of the
 * page working: the dispatcher still assigns from the lists.
 */
class MapFailureBoundary extends Component<{ children: ReactNode }, { hasFailed: boolean }> {
  override state = { hasFailed: false };

  static getDerivedStateFromError(): { hasFailed: boolean } {
    return { hasFailed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn('[assignment map] not shown', error);
    // React keeps a lazy component's failure for good; the next showing of the map asks again.
    LazyAssignmentMap = lazyMap();
  }

  override render(): ReactNode {
    if (this.state.hasFailed)
      return <MapNotice icon="map-marker-off-outline" text="Carte indisponible" />;
    return this.props.children;
  }
}

/** The commune's map, or the notice that none of its parcels has a position. */
export function AssignmentMapLazy(props: AssignmentMapProps) {
  return (
    <View testID="assignment-map" style={[styles.frame, { height: props.height }]}>
      {props.points.length === 0 ? (
        <MapNotice icon="map-outline" text="Aucun colis géolocalisé" />
      ) : (
        <MapFailureBoundary>
          <Suspense fallback={<View style={styles.loading} />}>
            <LazyAssignmentMap {...props} />
          </Suspense>
        </MapFailureBoundary>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', borderRadius: radii.field, overflow: 'hidden' },
  loading: { flex: 1, backgroundColor: colors.surfaceLight },
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: colors.surfaceLight,
  },
  noticeText: { fontFamily: fonts.interMedium, fontSize: 14, color: colors.textMuted },
});
