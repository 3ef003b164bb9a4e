import { useState } from 'react';
import type { NativeSyntheticEvent, TargetedEvent } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { useKovraTheme } from '../config/theme';

export type KovraTextInputProps = TextInputProps;

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

/**
 * The toolkit's text field, with the theme's focus border drawn apart from its label: the
 * toolkit paints both in one colour, and the yellow border's colour cannot be read as a label
 * on the grey field. Takes the theme's field props like the toolkit's own field.
 */
export function KovraTextInput({ onFocus, onBlur, outlineStyle, ...props }: KovraTextInputProps) {
  const { components } = useKovraTheme();
  const [isFocused, setIsFocused] = useState(false);
  return (
    <TextInput
      {...props}
      outlineStyle={[
        outlineStyle,
        isFocused && props.error !== true ? components.fieldFocus : null,
      ]}
      onFocus={(event: FocusEvent) => {
        setIsFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event: FocusEvent) => {
        setIsFocused(false);
        onBlur?.(event);
      }}
    />
  );
}
