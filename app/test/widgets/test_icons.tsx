import { View } from 'react-native';

// Icon fonts load asynchronously under jest and redraw outside act(); the widget tests draw
// an icon as an empty view named after its glyph, which also lets them check the glyph shown.
function MockIcon({ name }: { name: string }) {
  return <View testID={`icon-${name}`} />;
}

export const mockIconModule = { __esModule: true, default: MockIcon };
