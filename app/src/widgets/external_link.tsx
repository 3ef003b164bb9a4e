import { Linking, Pressable } from 'react-native';

import type { ExternalLinkProps } from './external_link.types';

/**
 * A button that hands an address to the phone: WhatsApp, the messages, a map app. A phone with
 * nothing to open it ends silently.
 */
export function ExternalLink({ url, label, testID, style, children }: ExternalLinkProps) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      testID={testID}
      style={style}
      onPress={() => void Linking.openURL(url).catch(() => undefined)}
    >
      {children}
    </Pressable>
  );
}
