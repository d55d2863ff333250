import type { FastifyInstance } from 'fastify';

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
 * request, a measurable share of the busiest routes.) A preflight from a listed origin
 * is answered in the hook, before any token check; other OPTIONS requests find no route.
 */
export function allowOrigins(app: FastifyInstance, options: CorsOptions): void {
  const allowed = new Set(options.origins);
  const methods = options.methods.join(', ');
  const allowedHeaders = options.allowedHeaders.join(', ');
  const exposedHeaders = options.exposedHeaders.join(', ');
  const maxAge = String(options.maxAgeSeconds);

  app.addHook('onRequest', (request, reply, done) => {
    // The grant depends on the origin: caches must keep the replies apart.
    reply.header('vary', 'Origin');
    const { origin } = request.headers;
    if (origin === undefined || !allowed.has(origin)) {
      done();
      return;
    }
    reply.header('access-control-allow-origin', origin);
    if (exposedHeaders) reply.header('access-control-expose-headers', exposedHeaders);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      void reply
        .header('access-control-allow-methods', methods)
        .header('access-control-allow-headers', allowedHeaders)
        .header('access-control-max-age', maxAge)
        .code(204)
        .send();
      return;
    }
    done();
  });

  app.options('*', (_request, reply) => reply.callNotFound());
}
