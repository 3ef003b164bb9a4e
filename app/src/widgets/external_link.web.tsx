import { View } from 'react-native';

import type { ExternalLinkProps } from './external_link.types';

/**
 * In a browser, a real link: the page of WhatsApp or of the map opens in a new tab, and the
 * browser hands sms: to the system. No referrer: the tab opened learns nothing of the app's page.
 */
export function ExternalLink({ url, label, testID, style, children }: ExternalLinkProps) {
  return (
    <a
      href={url}
      target="_blank"
      rel="noopener noreferrer"
      referrerPolicy="no-referrer"
      aria-label={label}
      data-testid={testID}
      style={{ textDecoration: 'none', display: 'flex' }}
    >
      <View style={style}>{children}</View>
    </a>
  );
}
