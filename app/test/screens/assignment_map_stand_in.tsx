// Test-only: the factory of a jest.mock of the map loader. The map draws its points as texts and
// hands its props to `record`, so a test reads what the page gave it. It imports nothing of the
// app: a mock factory runs while the app's modules are being loaded.
import { Text, View } from 'react-native';

import type { AssignmentMapProps } from '../../src/screens/admin/assignment_map.types';

export function mockAssignmentMap(record: (props: AssignmentMapProps) => void) {
  function AssignmentMapLazy(props: AssignmentMapProps) {
    record(props);
    return (
      <View testID="assignment-map">
        {props.points.map((point, index) => (
          <Text key={index}>{`point ${point.title}`}</Text>
        ))}
      </View>
    );
  }
  return { AssignmentMapLazy };
}
