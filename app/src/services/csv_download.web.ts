import { CsvExportError, fileNameOf, type DownloadCsv } from './csv_download.types';

/**
 * The browser's download of an export. The token goes in the request's header (an address
 * with a token in it would stay in the history and the server's logs): the answer is read as a
 * blob, which the browser keeps outside the page's script and with the file's byte order mark,
 * then saved through an object address.
 */
export const downloadCsv: DownloadCsv = async (resource, fallbackName) => {
  let response: Response;
  try {
    response = await fetch(resource.uri, {
      headers: { Accept: 'text/csv', ...resource.headers },
    });
  } catch {
    throw new CsvExportError('Connexion impossible');
  }
  if (!response.ok) {
    const body: unknown = await response.json().catch(() => null);
    const message =
      typeof body === 'object' && body !== null && 'message' in body ? String(body.message) : '';
    throw new CsvExportError(message, response.status);
  }
  const blob = await response.blob();
  const fileName = fileNameOf(response.headers.get('content-disposition')) ?? fallbackName;
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // After the click has handed the file to the browser.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return { fileName };
};
