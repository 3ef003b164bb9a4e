import type { ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

// The native map cannot run under jest. These stand-ins draw a plain view per map and per
// marker and keep every prop on it, so a test reads what the map was asked for.

type StandInProps = Record<string, unknown> & { children?: ReactNode };

function MapView({ children, ...props }: StandInProps) {
  return (
    <View {...(props as ViewProps)} testID="native-map">
      {children}
    </View>
  );
}

export function Marker({ children, ...props }: StandInProps) {
  return (
    <View {...(props as ViewProps)} testID={`native-map-marker-${String(props.identifier)}`}>
      {children}
    </View>
  );
}

export const Callout = View;
export const PROVIDER_GOOGLE = 'google';
export const PROVIDER_DEFAULT = undefined;

export default MapView;
