import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radii } from '../config/theme';
import { loadPickupPhoto, type PickupPhotoSource } from '../services/pickup_photo_source';

export type PickupPhotoViewProps = {
  deliveryId: number;
  /** The photograph is asked for only when the parcel has one. */
  hasProof: boolean;
};

/**
 * A parcel's pickup photograph, the proof that it was collected, fetched with the user's token.
 * What it holds is released when the view goes or shows another parcel; a photo that comes after
 * that is released at once.
 */
export function PickupPhotoView({ deliveryId, hasProof }: PickupPhotoViewProps) {
  const [source, setSource] = useState<PickupPhotoSource | null>(null);
  const [isMissing, setIsMissing] = useState(false);

  useEffect(() => {
    if (!hasProof) return undefined;
    let isCurrent = true;
    let held: PickupPhotoSource | null = null;
    setIsMissing(false);
    loadPickupPhoto(deliveryId).then(
      (loaded) => {
        if (!isCurrent) {
          loaded?.release();
          return;
        }
        held = loaded;
        setSource(loaded);
        setIsMissing(loaded === null);
      },
      () => {
        if (isCurrent) setIsMissing(true);
      },
    );
    return () => {
      isCurrent = false;
      held?.release();
      setSource(null);
    };
  }, [deliveryId, hasProof]);

  if (!hasProof) return null;
  if (isMissing) {
    return (
      <Text testID="pickup-photo-missing" style={styles.missing}>
        Photo indisponible
      </Text>
    );
  }
  if (source === null) return <View testID="pickup-photo-loading" style={styles.photo} />;
  return (
    <Image
      testID="pickup-photo"
      accessibilityLabel="Photo de ramassage"
      source={{ uri: source.uri, headers: source.headers }}
      onError={() => setIsMissing(true)}
      resizeMode="cover"
      style={styles.photo}
    />
  );
}

const styles = StyleSheet.create({
  photo: {
    width: '100%',
    aspectRatio: 4 / 3,
    borderRadius: radii.field,
    backgroundColor: colors.surfaceGrey,
  },
  missing: { fontFamily: fonts.interRegular, fontSize: 14, color: colors.textMuted },
});
