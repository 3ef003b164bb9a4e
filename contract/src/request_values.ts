// The fixed words a request carries besides statuses and payment methods: the kind of an
// assignment, the report types, the periods of the back office's figures.

/** Which leg of a parcel's journey an assignment is for. */
export const ASSIGNMENT_TYPES = ['pickup', 'delivery'] as const;

export type AssignmentType = (typeof ASSIGNMENT_TYPES)[number];

/** A shop's reports: its parcels with the money, or its returns. */
export const PARTNER_REPORT_TYPES = ['financial', 'returns'] as const;

export type PartnerReportType = (typeof PARTNER_REPORT_TYPES)[number];

/** The back office's reports: the parcels with the money, or a breakdown by one of three keys. */
export const ADMIN_REPORT_TYPES = ['financial', 'drivers', 'partners', 'communes'] as const;

export type AdminReportType = (typeof ADMIN_REPORT_TYPES)[number];

/** The periods of the back office's figures; "custom" reads date_from and date_to. */
export const STATS_PERIODS = ['all', 'today', 'week', 'month', 'custom'] as const;

export type StatsPeriod = (typeof STATS_PERIODS)[number];
