import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radii } from '../../config/theme';
import { IVORIAN_PLAN, ivorianNumberOf, nationalDigitsOf } from '../../domain/phone_number';
import { knownPlaceLine, readKnownPlace, type KnownPlace } from '../../domain/tracking';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { TrackingService } from '../../services/tracking_service';
import { useMessageBar } from '../../widgets/message_bar';

type KnownPlaceOfferProps = {
  /** The client's phone as typed in the form. */
  phone: string;
  /** The shop took the place for the parcel being typed. */
  isUsed: boolean;
  onUse: (place: KnownPlace) => void;
  /** The place is no longer the parcel's (forgotten). */
  onDrop: () => void;
};

/** The number to look up once the field holds a whole Ivorian number; null before. */
function completeNumber(phone: string): string | null {
  const national = nationalDigitsOf(phone, IVORIAN_PLAN);
  return IVORIAN_PLAN.isPossibleLength(national) ? ivorianNumberOf(phone) : null;
}

/**
 * "Adresse connue : Cocody, Riviera 3 — derrière la pharmacie (livré le 12/03)": the place the
 * shop remembers of the client's phone, offered under the phone field once the number is whole.
 * A tap fills the commune and quartier and sends the pin with the parcel; "Oublier" deletes it.
 */
export function KnownPlaceOffer({ phone, isUsed, onUse, onDrop }: KnownPlaceOfferProps) {
  const mounted = useMountedRef();
  const showMessage = useMessageBar();
  const number = completeNumber(phone);
  const [found, setFound] = useState<{ number: string; place: KnownPlace } | null>(null);

  useEffect(() => {
    if (number === null) return;
    let isCurrent = true;
    const look = async () => {
      try {
        const place = readKnownPlace(await new TrackingService().getKnownPlace(number));
        if (isCurrent && mounted.current) setFound(place === null ? null : { number, place });
      } catch {
        // No offer: the form is typed as before.
        if (isCurrent && mounted.current) setFound(null);
      }
    };
    void look();
    return () => {
      isCurrent = false;
    };
  }, [number, mounted]);

  if (found === null || found.number !== number) return null;

  const forget = async () => {
    try {
      await new TrackingService().forgetPlace(found.number);
      if (!mounted.current) return;
      setFound(null);
      onDrop();
      showMessage('Adresse oubliée', 'success');
    } catch {
      if (mounted.current) showMessage("Erreur : l'adresse n'a pas été oubliée", 'error');
    }
  };

  return (
    <View testID="known-place" style={[styles.box, isUsed ? styles.used : null]}>
      <Pressable
        testID="known-place-use"
        accessibilityRole="button"
        accessibilityState={{ selected: isUsed }}
        onPress={() => onUse(found.place)}
        style={styles.use}
      >
        <MaterialCommunityIcons
          name={isUsed ? 'check-circle' : 'map-marker-outline'}
          size={20}
          color={colors.dark}
        />
        <Text testID="known-place-text" style={styles.text}>
          {knownPlaceLine(found.place)}
        </Text>
      </Pressable>
      <Pressable
        testID="known-place-forget"
        accessibilityRole="button"
        accessibilityLabel="Oublier cette adresse"
        onPress={() => void forget()}
        style={styles.forget}
      >
        <Text style={styles.forgetText}>Oublier</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 8,
    paddingHorizontal: 12,
    borderRadius: radii.field,
    borderWidth: 1,
    borderColor: colors.outline,
    backgroundColor: colors.white,
  },
  used: { backgroundColor: colors.accent, borderColor: colors.accent },
  use: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  text: { flex: 1, fontFamily: fonts.interMedium, fontSize: 14, color: colors.dark },
  forget: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 4 },
  forgetText: { fontFamily: fonts.interBold, fontSize: 14, color: colors.error },
});
