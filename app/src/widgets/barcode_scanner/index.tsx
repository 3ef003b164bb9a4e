import { Suspense, lazy } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../config/theme';
import type { BarcodeScannerViewProps } from './scanner_view';

export { askForCamera } from './camera_access';
export type { BarcodeScannerViewProps } from './scanner_view';

// The camera's code is fetched the first time a scanner opens (the tap has asked for the
// camera by then, which already fetched it): the pages that offer a scanner stay light.
const ScannerView = lazy(() => import('./scanner_view'));

export function BarcodeScanner(props: BarcodeScannerViewProps) {
  return (
    <Suspense fallback={<View style={styles.loading} />}>
      <ScannerView {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: { ...StyleSheet.absoluteFill, backgroundColor: colors.black },
});
