import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type ExternalLinkProps = {
  /** An address another app opens: https:, sms:, geo:, tel: … */
  url: string;
  /** What a screen reader says of it. */
  label: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};
