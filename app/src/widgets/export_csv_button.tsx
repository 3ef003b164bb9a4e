import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts, radii } from '../config/theme';
import { useMountedRef } from '../hooks/use_mounted_ref';
import { CsvExportError, exportCsv, type CsvQuery, type CsvTarget } from '../services/csv_export';
import { useMessageBar } from './message_bar';

export const EXPORT_CSV_LABEL = 'Exporter CSV';
export const EXPORT_DONE_MESSAGE = 'Fichier CSV exporté';
export const EXPORT_FAILED_MESSAGE = "Impossible d'exporter le fichier CSV";

export type ExportCsvButtonProps = {
  /** The export of the list or report the page shows. */
  endpoint: CsvTarget;
  /** The page's current filter and search, by the service's names. */
  query?: CsvQuery;
  /** What is said once the file is out (the statement says "Relevé exporté"). */
  doneMessage?: string;
  testID?: string;
};

/** Why the service refused the export, as it says it; the general failure otherwise. */
function failureOf(error: unknown): string {
  if (error instanceof CsvExportError && error.status === 422 && error.message !== '') {
    return error.message;
  }
  return EXPORT_FAILED_MESSAGE;
}

/**
 * "Exporter CSV" of a list or report page: the service writes every row of the page's filter
 * and search; the browser downloads it, the phone offers it to the share sheet. One export at a
 * time; a page left meanwhile says nothing.
 */
export function ExportCsvButton({
  endpoint,
  query,
  doneMessage = EXPORT_DONE_MESSAGE,
  testID = 'export-csv',
}: ExportCsvButtonProps) {
  const mounted = useMountedRef();
  const showMessage = useMessageBar();
  const [isExporting, setIsExporting] = useState(false);

  const startExport = useCallback(() => {
    if (isExporting) return;
    setIsExporting(true);
    exportCsv(endpoint, query)
      .then(() => {
        if (mounted.current) showMessage(doneMessage, 'success');
      })
      .catch((error: unknown) => {
        if (mounted.current) showMessage(failureOf(error), 'error');
      })
      .finally(() => {
        if (mounted.current) setIsExporting(false);
      });
  }, [doneMessage, endpoint, isExporting, mounted, query, showMessage]);

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={EXPORT_CSV_LABEL}
      accessibilityState={{ busy: isExporting, disabled: isExporting }}
      disabled={isExporting}
      onPress={startExport}
      style={styles.button}
    >
      {isExporting ? <ActivityIndicator size="small" color={colors.dark} /> : null}
      <Text style={styles.label} numberOfLines={1}>
        {EXPORT_CSV_LABEL}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: radii.small,
    backgroundColor: colors.surfaceLight,
  },
  label: { fontFamily: fonts.interSemiBold, fontSize: 14, color: colors.dark },
});
