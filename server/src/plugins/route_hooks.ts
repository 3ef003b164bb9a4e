import type { preValidationHookHandler, RouteOptions } from 'fastify';

/**
 * Puts a check before a route's own preValidation hooks, from an onRoute hook. A check that
 * only some routes need, set up this way, costs the other routes nothing, and what it needs
 * from the route's schema is read once instead of on every request.
 */
export function prependPreValidation(route: RouteOptions, hook: preValidationHookHandler): void {
  const own = route.preValidation;
  route.preValidation = own === undefined ? [hook] : [hook, ...(Array.isArray(own) ? own : [own])];
}
