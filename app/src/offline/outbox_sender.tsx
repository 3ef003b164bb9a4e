import { addNetworkStateListener } from 'expo-network';
import { useEffect } from 'react';

import { useMessageBar } from '../widgets/message_bar';
import { onOutboxRefusal, sendOutbox } from './outbox';

/**
 * Sends the driver's kept actions while his workspace is open: at once, and each time the network
 * comes back; tells him of each one the service refused, with the service's reason. Draws nothing.
 */
export function OutboxSender() {
  const showMessage = useMessageBar();

  useEffect(() => {
    void sendOutbox(true);
    let subscription: { remove: () => void } | null = null;
    try {
      subscription = addNetworkStateListener((network) => {
        if (network.isConnected === true) void sendOutbox(true);
      });
    } catch {
      // No network events on this platform: the outbox goes at start, at reloads and backoffs.
    }
    return () => subscription?.remove();
  }, []);

  useEffect(
    () => onOutboxRefusal((notice) => showMessage(notice.message, 'error', 8000)),
    [showMessage],
  );
  return null;
}
