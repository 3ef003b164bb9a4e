import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { CsvExportError, type DownloadCsv } from './csv_download.types';

/**
 * The phone's export: the file is written to the app's cache as it arrives (never held whole
 * in the script), then offered to the share sheet (a spreadsheet, the mail, Drive, WhatsApp).
 * The token goes in the request's header, never in the address.
 */
export const downloadCsv: DownloadCsv = async (resource, fallbackName) => {
  const folder = new Directory(Paths.cache, 'exports');
  folder.create({ intermediates: true, idempotent: true });
  let file: File;
  try {
    // Into the folder: the file takes the name the service gives it (Content-Disposition).
    file = await File.downloadFileAsync(resource.uri, folder, {
      headers: { Accept: 'text/csv', ...resource.headers },
      idempotent: true,
    });
  } catch (error) {
    // The module says the status in its message ("… 403 …") and nothing of the body.
    const status = /\b([45]\d\d)\b/.exec(error instanceof Error ? error.message : '');
    throw new CsvExportError('', status === null ? null : Number(status[1]));
  }
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(file.uri, {
      mimeType: 'text/csv',
      UTI: 'public.comma-separated-values-text',
      dialogTitle: file.name,
    });
  } else {
    console.info('downloadCsv: no share sheet on this device; the file stays in the cache');
  }
  return { fileName: file.name === '' ? fallbackName : file.name };
};
