import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

/**
 * A plugin whose decorations and hooks apply to the whole app rather than to its own
 * encapsulated context (what the fastify-plugin package does, without the extra dependency).
 */
export function appPlugin<O extends Record<string, unknown>>(
  name: string,
  fn: (app: FastifyInstance, opts: O) => Promise<void>,
): FastifyPluginAsync<O> {
  return Object.assign(fn, {
    [Symbol.for('skip-override')]: true,
    [Symbol.for('fastify.display-name')]: name,
  });
}
