import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';

import { ApiService } from './api_service';
import type { PrintLabels, PrintServicePdf } from './label_print.types';
import { labelsPath } from './label_print_path';

export { LABEL_FORMATS, type LabelFormat, type LabelTarget } from './label_print.types';

// The PDF is fetched with the bearer token into the app's cache, then given to Android's print
// dialog, which reaches the Bluetooth and network printers its print services know.
export const printServicePdf: PrintServicePdf = async (path) => {
  const { uri, headers } = await new ApiService().authorizedResource(path);
  const destination = new File(Paths.cache, 'kovra_print.pdf');
  const file = await File.downloadFileAsync(uri, destination, { headers, idempotent: true });
  await Print.printAsync({ uri: file.uri });
};

export const printLabels: PrintLabels = (target, format) =>
  printServicePdf(labelsPath(target, format));
