import type { KovraInstance } from '../types.ts';

// Partner endpoints: POST /partner/deliveries, GET /partner/score, GET /partner/reports, /partner/team, modify-amount, reschedule.
export default async function partnerRoutes(_app: KovraInstance): Promise<void> {}
