import type { KovraInstance } from '../types.ts';

// Assignments: /assignments/communes, deliveries, assigned, drivers, markers, propose-lots, assign, unassign.
export default async function assignmentsRoutes(_app: KovraInstance): Promise<void> {}
