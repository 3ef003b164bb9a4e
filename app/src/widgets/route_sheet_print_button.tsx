import { pathOf } from '@kovra/contract';
import { StyleSheet, View } from 'react-native';

import { printServicePdf } from '../services/label_print';
import { PrintButton } from './print_button';

/** "Imprimer la feuille de route": the driver's deliveries of the day, in his tour's order. */
export function RouteSheetPrintButton({ date }: { date: string }) {
  return (
    <View style={styles.box}>
      <PrintButton
        testID="route-sheet-print"
        label="Imprimer la feuille de route"
        print={() =>
          printServicePdf(`${pathOf('driverRouteSheet')}?date=${encodeURIComponent(date)}`)
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { marginTop: 12 } });
