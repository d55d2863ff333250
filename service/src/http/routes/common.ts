import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteOptions,
} from 'fastify';
import {
  bearerToken,
  knownSession,
  readSession,
  type Session,
} from '../../domain/identity/sessions.ts';
import type { Context } from '../../domain/context.ts';
import { refuse } from '../../domain/errors.ts';
import { accessOf, type Access } from '../access.ts';
import type { RateLimit } from '../../settings.ts';

/** The app as routes see it: request types come from the route's JSON schemas. */
export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

/** The reply envelope of every success; its body is never empty. */
export function ok(reply: FastifyReply, data: object, message = 'OK', status = 200) {
  return reply.code(status).send({ success: true, message, data });
}

/** The role's verdict on the route: its row of the table, held by the route's own hook. */
function refusedRole(access: Access, session: Session): Error | undefined {
  const verdict = access[session.role];
  return verdict === true ? undefined : refuse.forbidden(verdict);
}

const tokenChecks = new WeakSet<object>();

/**
 * onRequest hook: the bearer token must be live, and its role allowed on the
 * route (`access`, the route's row of the table); the session is kept on the
 * request.
 */
export function signedIn(ctx: Context, access: Access) {
  // A callback hook, so that a token the session cache knows costs no promise.
  const hook = (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
    let known: Session | undefined;
    let token: string;
    try {
      token = bearerToken(request.headers.authorization);
      known = knownSession(ctx, token);
    } catch (error) {
      done(error as Error);
      return;
    }
    if (known) {
      request.merchantSession = known;
      done(refusedRole(access, known));
      return;
    }
    readSession(ctx, token).then((session) => {
      request.merchantSession = session;
      done(refusedRole(access, session));
    }, done);
  };
  tokenChecks.add(hook);
  return hook;
}

/**
 * onRoute hook of the signed-in scope: each route gets the token check first,
 * holding the route's row of the table, so a request reads its verdict
 * without a lookup.
 */
export function guardRoutes(ctx: Context) {
  return (route: RouteOptions): void => {
    const hooks = [route.onRequest ?? []].flat();
    // A GET's HEAD twin may come with the GET's hooks.
    if (hooks.some((hook) => tokenChecks.has(hook))) return;
    route.onRequest = [signedIn(ctx, accessOf(route)), ...hooks] as RouteOptions['onRequest'];
  };
}

export function perAddress(limit: RateLimit) {
  return { rateLimit: { max: limit.max, timeWindow: limit.windowMs } };
}

/**
 * Limits requests of the signed-in merchant's account (or team member), however
 * the token is spelled and whichever of its tokens is used; routes of one group (those
 * that check the password) share one budget. It runs after the token check.
 */
export function perMerchant(limit: RateLimit, groupId = 'password') {
  return {
    rateLimit: {
      max: limit.max,
      timeWindow: limit.windowMs,
      hook: 'preHandler' as const,
      groupId,
      // A team member has a budget of its own: its guesses never use up the owner's.
      keyGenerator: ({ merchantSession: session }: FastifyRequest) =>
        session.memberId === null ? `merchant:${session.merchantId}` : `member:${session.memberId}`,
    },
  };
}
