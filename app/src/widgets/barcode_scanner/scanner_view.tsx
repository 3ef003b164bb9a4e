import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useRef, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts, radii } from '../../config/theme';
import { useDismissOnBack } from '../../hooks/use_dismiss_on_back';

// The full-screen camera of a scanner: QR codes and Code 128 barcodes (the labels carry both),
// read by expo-camera (the phone's scanner on Android; on the web the browser's BarcodeDetector
// or ZXing's, see camera_access.web.ts). This file is only ever imported lazily.

/** A label held in front of the camera is read on every frame: one read until it leaves. */
const SAME_CODE_MS = 2000;

/** Asks for the camera (camera_access.ts imports this file to ask: one chunk holds the camera). */
export async function askCameraPermission(): Promise<boolean> {
  const answer = await Camera.requestCameraPermissionsAsync();
  return answer.granted;
}

export type BarcodeScannerViewProps = {
  title: string;
  /** A code read; not called while `isPaused`, nor again for the same label held still. */
  onCode: (code: string) => void;
  onClose: () => void;
  isPaused?: boolean;
  /** Under the camera: the counter, the last message. */
  children?: ReactNode;
};

export default function BarcodeScannerView({
  title,
  onCode,
  onClose,
  isPaused = false,
  children,
}: BarcodeScannerViewProps) {
  const last = useRef<{ code: string; at: number } | null>(null);
  useDismissOnBack(true, onClose);

  const scanned = (result: BarcodeScanningResult) => {
    const code = result.data;
    const at = Date.now();
    const previous = last.current;
    last.current = { code, at };
    if (previous !== null && previous.code === code && at - previous.at < SAME_CODE_MS) return;
    onCode(code);
  };

  return (
    <Modal visible animationType="none" onRequestClose={onClose} statusBarTranslucent>
      <SafeAreaView edges={['top', 'bottom']} style={styles.page} testID="barcode-scanner">
        <View style={styles.bar}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Pressable
            testID="barcode-scanner-close"
            accessibilityRole="button"
            accessibilityLabel="Fermer le scanner"
            onPress={onClose}
            style={styles.close}
          >
            <MaterialCommunityIcons name="close" size={26} color={colors.white} />
          </Pressable>
        </View>
        <View style={styles.camera}>
          <CameraView
            style={StyleSheet.absoluteFill}
            facing="back"
            barcodeScannerSettings={{ barcodeTypes: ['qr', 'code128'] }}
            onBarcodeScanned={isPaused ? undefined : scanned}
          />
          <View pointerEvents="none" style={styles.frame} />
        </View>
        <View style={styles.panel}>{children}</View>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 56 },
  title: { flex: 1, fontFamily: fonts.interBold, fontSize: 18, color: colors.white },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  camera: { flex: 1, overflow: 'hidden' },
  frame: {
    position: 'absolute',
    top: '20%',
    bottom: '20%',
    left: '12%',
    right: '12%',
    borderWidth: 3,
    borderColor: colors.accent,
    borderRadius: radii.card,
  },
  panel: { padding: 16, gap: 10, backgroundColor: colors.dark },
});
