import type { KovraInstance } from '../types.ts';

// Pickup proof: POST /agent/deliveries/:id/upload-proof (multipart "photo").
export default async function pickupProofRoutes(_app: KovraInstance): Promise<void> {}
