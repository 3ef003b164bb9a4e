import { StyleSheet, View } from 'react-native';

import { colors, radii } from '../../config/theme';
import type { AssignmentMapProps } from './assignment_map.types';

/** Stands for the commune's map until the map module lands: a grey box of the map's height. */
export function AssignmentMapLazy({ height }: AssignmentMapProps) {
  return <View testID="assignment-map" style={[styles.box, { height }]} />;
}

const styles = StyleSheet.create({
  box: { borderRadius: radii.card, backgroundColor: colors.surfaceGrey },
});
