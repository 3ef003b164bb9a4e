import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

/**
 * A plugin whose decorations, hooks and settings belong to the instance that registers it, under
 * a name that other plugins can list as a dependency (Fastify refuses to register a plugin whose
 * dependencies were not registered before it). These are the marks fastify-plugin sets; they are
 * set here so that the service does not depend on one more package for three properties.
 */
export function namedPlugin(
  name: string,
  plugin: (app: FastifyInstance) => Promise<void>,
  dependencies: readonly string[] = [],
): FastifyPluginAsync {
  return Object.assign(plugin, {
    [Symbol.for('skip-override')]: true,
    [Symbol.for('fastify.display-name')]: name,
    [Symbol.for('plugin-meta')]: { name, dependencies: [...dependencies] },
  });
}
