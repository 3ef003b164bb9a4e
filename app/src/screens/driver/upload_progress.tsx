import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { colors, fonts } from '../../config/theme';

export type UploadProgressProps = {
  /** The share sent, 0 to 1; null while unknown. */
  share: number | null;
  /** A pickup's photograph ("Envoi de la photo… 45 %"); otherwise "Envoi en cours…". */
  isPhoto: boolean;
};

/** "Envoi de la photo… 45 %" over a bar; the bar runs without a share while none is known. */
export function UploadProgress({ share, isPhoto }: UploadProgressProps) {
  const percent = share === null ? null : Math.round(Math.min(Math.max(share, 0), 1) * 100);
  const label = !isPhoto
    ? 'Envoi en cours…'
    : percent === null
      ? 'Envoi de la photo…'
      : `Envoi de la photo… ${percent} %`;
  return (
    <View testID="upload-progress" style={styles.box}>
      <Text style={styles.label}>{label}</Text>
      {/* Paper's bar takes the height of its parent on the web: it gets a box of its own. */}
      <View style={styles.bar}>
        <ProgressBar
          indeterminate={percent === null}
          progress={percent === null ? undefined : percent / 100}
          color={colors.accent}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 10, gap: 6 },
  label: { fontFamily: fonts.interMedium, fontSize: 12, color: colors.textMuted },
  bar: { height: 4, overflow: 'hidden', borderRadius: 2 },
});
