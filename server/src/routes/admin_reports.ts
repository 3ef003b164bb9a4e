import type { KovraInstance } from '../types.ts';

// Back-office reports: GET /admin/reports.
export default async function adminReportsRoutes(_app: KovraInstance): Promise<void> {}
