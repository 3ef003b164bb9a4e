import type { KovraInstance } from '../types.ts';

// Deliveries as drivers, partners and the back office see them: GET /deliveries, GET /stats, the driver's status actions (start, deliver, unreachable, cancel, postpone, modification-request) and POST /fcm-token.
export default async function deliveriesRoutes(_app: KovraInstance): Promise<void> {}
