import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { ActivityIndicator, Button, ThemeProvider } from 'react-native-paper';

import { KovraTheme, colors, fonts, useKovraTheme } from '../../config/theme';

/**
 * The entry pages paint themselves light whatever the phone's setting; their fields and buttons
 * must then be the light theme's too, or in dark mode they would write white text into
 * translucent white boxes on the light page.
 */
export const entryTheme = KovraTheme.lightTheme;

type EntryThemeScopeProps = { children: ReactNode };

export function EntryThemeScope({ children }: EntryThemeScopeProps) {
  return <ThemeProvider theme={entryTheme}>{children}</ThemeProvider>;
}

type SectionLabelProps = { children: string };

/** Small capitals above a group of fields ("MOT DE PASSE"). */
export function SectionLabel({ children }: SectionLabelProps) {
  return <Text style={styles.sectionLabel}>{children}</Text>;
}

type SubmitButtonProps = {
  label: string;
  isLoading: boolean;
  onPress: () => void;
  testID?: string;
};

/**
 * The yellow full-width button of the entry pages; a spinner replaces its label while busy. Busy,
 * it takes no press but stays yellow: Paper's disabled look would turn it grey, and the dark
 * spinner unreadable on grey.
 */
export function SubmitButton({ label, isLoading, onPress, testID }: SubmitButtonProps) {
  const { components } = useKovraTheme();
  const button = components.filledButton;
  return (
    <Button
      {...button}
      icon={isLoading ? undefined : 'arrow-right'}
      onPress={isLoading ? undefined : onPress}
      style={[button.style, styles.submit]}
      contentStyle={[button.contentStyle, styles.submitContent]}
      accessibilityState={{ disabled: isLoading, busy: isLoading }}
      testID={testID}
    >
      {isLoading ? (
        <ActivityIndicator size={22} color={colors.onAccent} testID="submit-spinner" />
      ) : (
        label
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  sectionLabel: {
    fontFamily: fonts.interBold,
    fontSize: 11,
    letterSpacing: 1.5,
    color: colors.textMuted,
  },
  submit: { minHeight: 56, justifyContent: 'center' },
  // The arrow goes after the label.
  submitContent: { minHeight: 56, flexDirection: 'row-reverse' },
});
