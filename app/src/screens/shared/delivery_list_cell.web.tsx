import type { FocusEventHandler, ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { viewLook } from '../../widgets/dom_classes.web';

type CellProps = {
  style?: StyleProp<ViewStyle>;
  onFocusCapture?: FocusEventHandler;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
};

const plainCell = viewLook(null);

/**
 * The web's cell of a card list: the View the list would wrap each row in, drawn as the plain
 * element it makes (the same class), since the list draws every cell of its window again each
 * time the window moves. A cell the list measures stays a View.
 */
export function cardListCell({ style, onFocusCapture, onLayout, children }: CellProps) {
  if (onLayout !== undefined || style != null) {
    // react-native-web's View passes a focus handler on to its element.
    const focusProps = { onFocusCapture } as object;
    return (
      <View style={style} onLayout={onLayout} {...focusProps}>
        {children}
      </View>
    );
  }
  return (
    <div {...plainCell} onFocusCapture={onFocusCapture}>
      {children}
    </div>
  );
}
