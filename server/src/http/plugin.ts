import type { FastifyPluginAsync } from 'fastify';

/**
 * A plugin whose hooks and decorations apply to the scope that registers it, as Fastify's own
 * `skip-override` mark does (what the fastify-plugin package sets).
 */
export function scopePlugin<Options extends Record<string, unknown> = Record<never, never>>(
  name: string,
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  Object.assign(plugin, { [Symbol.for('skip-override')]: true, [Symbol.for('fastify.display-name')]: name });
  return plugin;
}
