import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts, radii } from '../../config/theme';
import { asJsonObject, type JsonObject } from '../../domain/json';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { isApiError } from '../../services/api_service';
import { DeliveryService } from '../../services/delivery_service';
import { ShimmerList } from '../../widgets/shimmer_loading';
import { DetailTitleBar } from './detail_parts';

/** What a parcel's detail is opened with: the list's record, or only its id (its address). */
export type DeliveryAddressParams = { delivery?: JsonObject; id?: number } | undefined;

type Found =
  | { kind: 'loading' }
  | { kind: 'found'; delivery: JsonObject }
  | { kind: 'missing' }
  | { kind: 'failed' };

type DeliveryFromAddressProps = {
  params: DeliveryAddressParams;
  onBack: () => void;
  /** The detail itself, given the parcel's record. */
  children: (delivery: JsonObject) => ReactElement;
};

function idOf(params: DeliveryAddressParams): number | null {
  const id: unknown = params?.id;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null;
}

/**
 * A parcel's detail opened from a list has the list's record; opened from its web address (a
 * reload, a link sent to a colleague) it has only the id, and the record is fetched first. A
 * parcel the service does not show this user is "Livraison introuvable".
 */
export function DeliveryFromAddress({ params, onBack, children }: DeliveryFromAddressProps) {
  // Whatever the list gave is read with fallbacks, as every record is; only its absence sends
  // the page to the service.
  const given = params?.delivery === undefined ? null : asJsonObject(params.delivery);
  const id = idOf(params);
  const mounted = useMountedRef();
  const [found, setFound] = useState<Found>(() =>
    given === null && id === null ? { kind: 'missing' } : { kind: 'loading' },
  );

  const load = useCallback(async () => {
    if (given !== null || id === null) return;
    setFound({ kind: 'loading' });
    try {
      const delivery = await new DeliveryService().getDelivery(id);
      if (mounted.current) setFound({ kind: 'found', delivery });
    } catch (error) {
      if (!mounted.current) return;
      const isMissing = isApiError(error) && error.response?.status === 404;
      setFound({ kind: isMissing ? 'missing' : 'failed' });
    }
  }, [given, id, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  if (given !== null) return children(given);
  if (found.kind === 'found') return children(found.delivery);
  return (
    <SafeAreaView edges={['top']} style={styles.page}>
      <DetailTitleBar title="Livraison" onBack={onBack} />
      {found.kind === 'loading' ? (
        <ShimmerList count={4} itemHeight={160} />
      ) : (
        <View style={styles.message}>
          <Text style={styles.text}>
            {found.kind === 'missing' ? 'Livraison introuvable' : 'Erreur lors du chargement'}
          </Text>
          {found.kind === 'failed' ? (
            <Pressable
              testID="detail-retry"
              accessibilityRole="button"
              onPress={() => void load()}
              style={styles.retry}
            >
              <Text style={styles.retryText}>Réessayer</Text>
            </Pressable>
          ) : null}
        </View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  message: { alignItems: 'center', gap: 16, padding: 24 },
  text: { fontFamily: fonts.interMedium, fontSize: 15, color: colors.textMuted },
  retry: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderRadius: radii.button,
    backgroundColor: colors.accent,
  },
  retryText: { fontFamily: fonts.interBold, fontSize: 15, color: colors.dark },
});
