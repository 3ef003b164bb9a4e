import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// In a browser gesture handler needs no root view (its own is a plain view): the pages are
// drawn without its code, which comes with the first sheet or swiped row (widgets/sheet_kit).
export function GestureRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
