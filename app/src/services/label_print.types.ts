/** The two label formats the service prints: A6 sheets, or the 58 mm roll of thermal printers. */
export const LABEL_FORMATS = ['a6', 'roll58'] as const;
export type LabelFormat = (typeof LABEL_FORMATS)[number];

/** Which labels: one parcel's, the parcels awaiting pickup on a day, or a list of parcels. */
export type LabelTarget =
  | { kind: 'parcel'; id: number }
  | { kind: 'day'; date: string }
  | { kind: 'parcels'; ids: readonly number[] };

/**
 * Hands the labels' PDF to the platform's printing: the system's print dialog on the phone, a
 * new tab with the browser's viewer on the web. Rejects when the PDF could not be had.
 */
export type PrintLabels = (target: LabelTarget, format: LabelFormat) => Promise<void>;

/** Hands a PDF of the service (its path and query, relative to the base URL) to the printing. */
export type PrintServicePdf = (path: string) => Promise<void>;
