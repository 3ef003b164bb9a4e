import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from './clock.ts';
import { TooManyRequests } from './errors.ts';

// Registering needs no account, and each registration keeps a logo and a shop. From one address,
// a few registrations an hour are a shop owner's; dozens are a flood filling the disk. Each
// address may complete `perHour` registrations in an hour's window. A registration in progress
// holds its place, so a burst sent at once is counted; one that ends without creating anything
// (a form error, a phone already used) gives its place back, so a shop owner who mistyped may
// simply try again. Counted in memory: one process serves the API.

export const REGISTRATION_LIMIT_MESSAGE =
  'Trop d’inscriptions depuis cette adresse. Réessayez dans une heure.';
const WINDOW_MS = 60 * 60 * 1000;
const SWEEP_ABOVE = 10_000;

type Window = { startedAt: number; used: number };

export type RegistrationLimit = {
  /** onRequest: 429 when the address has used its registrations of the hour, else holds a place. */
  onRequest: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** onResponse: a registration that created nothing gives its place back. */
  onResponse: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
};

export function registrationLimit(clock: Clock, perHour: number): RegistrationLimit {
  const windows = new Map<string, Window>();
  const holding = new WeakMap<FastifyRequest, Window>();

  const current = (address: string, now: number): Window => {
    let window = windows.get(address);
    if (window === undefined || now - window.startedAt >= WINDOW_MS) {
      if (windows.size > SWEEP_ABOVE) {
        for (const [key, old] of windows) if (now - old.startedAt >= WINDOW_MS) windows.delete(key);
      }
      window = { startedAt: now, used: 0 };
      windows.set(address, window);
    }
    return window;
  };

  return {
    async onRequest(request, reply) {
      const now = clock.now().getTime();
      const window = current(request.ip, now);
      if (window.used >= perHour) {
        const seconds = Math.ceil((window.startedAt + WINDOW_MS - now) / 1000);
        void reply.header('Retry-After', Math.max(seconds, 1));
        throw new TooManyRequests(REGISTRATION_LIMIT_MESSAGE);
      }
      window.used += 1;
      holding.set(request, window);
    },
    async onResponse(request, reply) {
      const window = holding.get(request);
      // A window that has run out since was replaced: there is nothing left to give back.
      if (window !== undefined && reply.statusCode !== 201 && window.used > 0) window.used -= 1;
    },
  };
}
