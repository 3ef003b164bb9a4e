import type { KovraInstance } from '../types.ts';

// Back-office agent actions: pending-reception, pending-confirmation, verify, refuse, mark-called, confirm.
export default async function agentRoutes(_app: KovraInstance): Promise<void> {}
