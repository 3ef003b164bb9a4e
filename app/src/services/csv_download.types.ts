/** A file the service serves to the signed-in user: its address and the header that opens it. */
export type AuthorizedResource = { uri: string; headers: Record<string, string> };

/** Where the file went: its name, and whether the phone's share sheet was offered. */
export type CsvDownloadResult = { fileName: string };

/** Fetches the CSV and hands it to the user; rejects with CsvExportError when it cannot. */
export type DownloadCsv = (
  resource: AuthorizedResource,
  fallbackName: string,
) => Promise<CsvDownloadResult>;

/** An export the service refused or that did not arrive; `status` is the service's, if any. */
export class CsvExportError extends Error {
  readonly status: number | null;

  constructor(message: string, status: number | null = null) {
    super(message);
    this.name = 'CsvExportError';
    this.status = status;
  }
}

/** The file name the service gives in Content-Disposition; null without a usable one. */
export function fileNameOf(disposition: string | null | undefined): string | null {
  const match = /filename="?([A-Za-z0-9._-]+)"?/.exec(disposition ?? '');
  return match === null ? null : match[1];
}
