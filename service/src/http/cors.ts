import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface CorsOptions {
  origins: readonly string[];
  methods: readonly string[];
  allowedHeaders: readonly string[];
  exposedHeaders: readonly string[];
  maxAgeSeconds: number;
}

/**
 * Cross-origin grants for the listed origins: one set lookup per request, and the
 * headers written once here. (@fastify/cors copied and resolved its options on every
 * request, a measurable share of the busiest routes.) Called from the app's one
 * onRequest hook; it answers a preflight from a listed origin itself, before any
 * token check, and says so. Other OPTIONS requests find no route.
 */
export function originGrants(
  app: FastifyInstance,
  options: CorsOptions,
): (request: FastifyRequest, reply: FastifyReply) => boolean {
  const allowed = new Set(options.origins);
  const methods = options.methods.join(', ');
  const allowedHeaders = options.allowedHeaders.join(', ');
  const exposedHeaders = options.exposedHeaders.join(', ');
  const maxAge = String(options.maxAgeSeconds);
  app.options('*', (_request, reply) => reply.callNotFound());

  return (request, reply) => {
    // The grant depends on the origin: caches must keep the replies apart.
    reply.header('vary', 'Origin');
    const { origin } = request.headers;
    if (origin === undefined || !allowed.has(origin)) return false;
    reply.header('access-control-allow-origin', origin);
    if (exposedHeaders) reply.header('access-control-expose-headers', exposedHeaders);
    if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method'])
      return false;
    void reply
      .header('access-control-allow-methods', methods)
      .header('access-control-allow-headers', allowedHeaders)
      .header('access-control-max-age', maxAge)
      .code(204)
      .send();
    return true;
  };
}
