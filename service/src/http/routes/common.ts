import type { FastifyReply, FastifyRequest } from 'fastify';
import { authenticate } from '../../domain/auth.ts';
import type { Context } from '../../domain/context.ts';
import { sha256 } from '../../domain/secrets.ts';
import type { RateLimit } from '../../settings.ts';

/** The reply envelope of every success; its body is never empty. */
export function ok(reply: FastifyReply, data: object, message = 'OK', status = 200) {
  return reply.code(status).send({ success: true, message, data });
}

/** onRequest hook: the bearer token must be live; the session is kept on the request. */
export function signedIn(ctx: Context) {
  return async (request: FastifyRequest) => {
    request.merchantSession = await authenticate(ctx, request.headers.authorization);
  };
}

export function perAddress(limit: RateLimit) {
  return { rateLimit: { max: limit.max, timeWindow: limit.windowMs } };
}

/** Limits password guesses made with one token, wherever they come from. */
export function perToken(limit: RateLimit) {
  return {
    rateLimit: {
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: (request: FastifyRequest) =>
        `token:${sha256(request.headers.authorization ?? request.ip)}`,
    },
  };
}
