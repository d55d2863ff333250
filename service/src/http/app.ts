import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { LiveContext } from '../domain/live/live.ts';
import { refuse } from '../domain/errors.ts';
import type { Outbox } from '../domain/senders.ts';
import type { Session } from '../domain/identity/sessions.ts';
import { originGrants } from './cors.ts';
import { handleError, sendError } from './errors.ts';
import { limitStore } from './limit-store.ts';
import { accountChangeRoutes } from './routes/account-changes.ts';
import { appLinkRoutes } from './routes/app-links.ts';
import { accountDeletionRoutes, deleteAccountRoutes } from './routes/account-deletion.ts';
import { devRoutes } from './routes/dev.ts';
import { deviceRoutes } from './routes/devices.ts';
import { guardRoutes } from './routes/common.ts';
import { teamAcceptRoutes, teamRoutes } from './routes/team.ts';
import { downloadLinkRoutes, downloadRoutes } from './routes/downloads.ts';
import { legalRoutes } from './routes/legal.ts';
import { passwordResetRoutes } from './routes/password-reset.ts';
import { processorRoutes } from './routes/payments.ts';
import { liveRoutes } from './routes/live.ts';
import { pictureRoutes, profileRoutes } from './routes/profile.ts';
import { qrCodeRoutes } from './routes/qr-code.ts';
import { sessionRoutes, signOutRoutes } from './routes/sessions.ts';
import { signupRoutes } from './routes/signup.ts';
import { statementRoutes } from './routes/statement.ts';
import { summaryRoutes } from './routes/summary.ts';
import { transactionRoutes } from './routes/transactions.ts';
import { walletRoutes } from './routes/wallet.ts';

declare module 'fastify' {
  interface FastifyRequest {
    merchantSession: Session;
  }
}

export interface AppOptions {
  /** Required with DEV_TOOLS: where the development senders keep their messages. */
  outbox?: Outbox;
  logger?: FastifyServerOptions['logger'];
  /** Told of every route as it is added (the tests' list of routes). */
  onRoute?: (route: RouteOptions) => void;
}

/** What every reply says, whoever answers it. */
function everyReply(reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  reply.header('cache-control', 'no-store');
}

function hops(count: number) {
  return (_address: string, hop: number) => hop < count;
}

/** Builds the whole HTTP interface; it does not listen, so tests drive it with inject(). */
export async function buildApp(
  ctx: LiveContext,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const { settings } = ctx;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: settings.bodyLimitBytes,
    // A hop count believes that many proxies back from the connection, no further.
    trustProxy:
      typeof settings.trustProxy === 'number' ? hops(settings.trustProxy) : settings.trustProxy,
    // Errors raised before routing (a malformed percent-encoding) get the envelope
    // and the headers too: no hook runs for them.
    frameworkErrors: (error, request, reply) => {
      everyReply(reply);
      handleError(error, request, reply);
    },
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allErrors: false,
      },
    },
  });

  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  app.decorateRequest('merchantSession', null as unknown as Session);
  app.setErrorHandler(handleError);
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Not found'));

  const grant = originGrants(app, {
    origins: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', 'Last-Event-ID'],
    exposedHeaders: ['Content-Disposition'],
    maxAgeSeconds: 600,
  });
  // One callback hook for what every reply carries: set before anything can
  // answer, so errors, refusals and 404s have it too, and a route may replace
  // the cache-control with its own.
  app.addHook('onRequest', (request, reply, done) => {
    everyReply(reply);
    if (!grant(request, reply)) done();
  });
  await app.register(rateLimit, {
    global: false,
    store: limitStore(ctx),
    errorResponseBuilder: (_request, context) =>
      refuse.tooMany(`Too many attempts. Please try again in ${context.after}`),
  });

  app.get('/health', async (_request, reply) => reply.code(204).send());

  // Anyone may call these: they check what they are sent themselves.
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();
  signupRoutes(routes, ctx);
  sessionRoutes(routes, ctx);
  passwordResetRoutes(routes, ctx);
  accountChangeRoutes(routes, ctx);
  pictureRoutes(routes, ctx);
  legalRoutes(routes, ctx);
  accountDeletionRoutes(routes, ctx);
  downloadRoutes(routes, ctx);
  appLinkRoutes(routes, ctx);
  processorRoutes(routes, ctx);
  teamAcceptRoutes(routes, ctx);
  if (settings.devTools) {
    if (!options.outbox) throw new Error('DEV_TOOLS needs the development outbox');
    devRoutes(routes, ctx, options.outbox);
  }

  // Everything else is the signed-in merchant's: one scope, one token check.
  await app.register(async (scope) => {
    scope.addHook('onRoute', guardRoutes(ctx));
    const mine = scope.withTypeProvider<JsonSchemaToTsProvider>();
    signOutRoutes(mine, ctx);
    profileRoutes(mine, ctx);
    qrCodeRoutes(mine, ctx);
    walletRoutes(mine, ctx);
    transactionRoutes(mine, ctx);
    liveRoutes(mine, ctx);
    statementRoutes(mine, ctx);
    summaryRoutes(mine, ctx);
    deleteAccountRoutes(mine, ctx);
    downloadLinkRoutes(mine, ctx);
    deviceRoutes(mine, ctx);
    teamRoutes(mine, ctx);
  });
  return app;
}
