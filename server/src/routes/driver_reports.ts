import type { KovraInstance } from '../types.ts';

// Driver reports: GET /driver/reports/commissions, GET /driver/reports/performance.
export default async function driverReportsRoutes(_app: KovraInstance): Promise<void> {}
