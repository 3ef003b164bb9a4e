import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../config/theme';
import type { JsonObject } from '../../domain/json';
import { parseWholeNumber, valueAt } from '../../domain/record';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { useUnmountSignal } from '../../hooks/use_unmount_signal';
import { AgentService } from '../../services/agent_service';
import { ApiService } from '../../services/api_service';
import type { KovraIconName } from '../../widgets/kovra_bottom_nav';
import { KovraCard } from '../../widgets/kovra_card';

/** Where a queue's tile leads: a depot tool, or the assignments tab. */
export type QueueTarget = 'reception' | 'calls' | 'assignment';

/** The back office's queues, in order: the key of the service's counts, its label, its icon. */
export const QUEUE_TILES: readonly { key: QueueTarget; label: string; icon: KovraIconName }[] = [
  { key: 'reception', label: 'À réceptionner', icon: 'barcode-scan' },
  { key: 'calls', label: 'À appeler', icon: 'phone-outgoing' },
  { key: 'assignment', label: "À assigner aujourd'hui", icon: 'clipboard-list-outline' },
];

/**
 * The tiles a counts body gives, with their numbers: a queue the service leaves out (the
 * assignments, for who does not assign) or gives as no whole number has no tile.
 */
export function queueTilesOf(counts: JsonObject | null) {
  if (counts === null) return [];
  return QUEUE_TILES.flatMap((tile) => {
    const count = parseWholeNumber(valueAt(counts, tile.key));
    return count === null || count < 0 ? [] : [{ ...tile, count }];
  });
}

/**
 * The queues' counts, loaded at start and by `reload`; only the latest reply is kept, and a
 * failed one keeps what was shown.
 */
export function useQueueCounts() {
  const mounted = useMountedRef();
  const signal = useUnmountSignal();
  const [counts, setCounts] = useState<JsonObject | null>(null);
  const latest = useRef(0);
  const reload = useCallback(async () => {
    const request = ++latest.current;
    try {
      const body = await new AgentService(new ApiService({ signal })).getQueues();
      if (mounted.current && request === latest.current) setCounts(body);
    } catch {
      // The counts shown stay.
    }
  }, [mounted, signal]);
  useEffect(() => {
    void reload();
  }, [reload]);
  return { counts, reload };
}

export type QueueTilesProps = {
  counts: JsonObject | null;
  onOpen: (target: QueueTarget) => void;
};

/** One tile per queue, each opening its tool. */
export function QueueTiles({ counts, onOpen }: QueueTilesProps) {
  const tiles = queueTilesOf(counts);
  if (tiles.length === 0) return null;
  return (
    <View testID="queue-tiles" style={styles.row}>
      {tiles.map((tile) => (
        <KovraCard
          key={tile.key}
          testID={`queue-${tile.key}`}
          padding={14}
          style={styles.tile}
          onTap={() => onOpen(tile.key)}
        >
          <MaterialCommunityIcons name={tile.icon} size={20} color={colors.textMuted} />
          <Text testID={`queue-count-${tile.key}`} style={styles.count}>
            {String(tile.count)}
          </Text>
          <Text style={styles.label}>{tile.label}</Text>
        </KovraCard>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, marginBottom: 20 },
  tile: { flex: 1, gap: 6 },
  count: { fontFamily: fonts.spaceGroteskBold, fontSize: 26, color: colors.dark },
  label: { fontFamily: fonts.interMedium, fontSize: 12, color: colors.textMuted },
});
