import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { Context } from '../../domain/context.ts';
import {
  CANCEL_DEAD,
  CANCEL_EXPIRED,
  CANCEL_PATH,
  cancelDeletion,
  cancelLinkState,
  deleteAccount,
  dayText,
  deleteBySignIn,
  sweepDeletedAccounts,
} from '../../domain/account/account-deletion.ts';
import { Refusal } from '../../domain/errors.ts';
import { isoDate } from '../../domain/iso-date.ts';
import {
  cancelDonePage,
  cancelFormPage,
  DELETE_PATH,
  deleteDonePage,
  deleteFormPage,
  deletionFailedPage,
} from '../deletion-pages.ts';
import { RESET_PAGE_POLICY } from '../pages.ts';
import { resetQuery, STORABLE_TEXT } from '../schemas.ts';
import { ok, perAddress, perMerchant, type App } from './common.ts';

const deleteBody = {
  type: 'object',
  additionalProperties: false,
  required: ['password'],
  properties: {
    password: { type: 'string', minLength: 1, maxLength: 1024, pattern: STORABLE_TEXT },
  },
} as const;

// The page forms are read by their handlers, which answer with a page, never JSON.
const field = { type: 'string', maxLength: 1024, pattern: STORABLE_TEXT } as const;
const deleteForm = {
  type: 'object',
  properties: {
    form: field,
    email: field,
    password: field,
  },
} as const;
const cancelForm = {
  type: 'object',
  properties: { token: field },
} as const;

// A deletion form is good for this long after it was served.
const FORM_TTL_MS = 3600_000;

/**
 * The deletion form carries a mark of the service that served it, and a post is
 * taken only from the service's own pages: another site cannot submit it blind.
 */
function formMac(ctx: Context, issuedAt: number): string {
  return createHmac('sha256', ctx.settings.codeSecret)
    .update(`delete-account-form\n${issuedAt}`)
    .digest('base64url');
}

function formToken(ctx: Context): string {
  const issuedAt = ctx.clock.now();
  return `${issuedAt}.${formMac(ctx, issuedAt)}`;
}

function isFormTokenGood(ctx: Context, token: string | undefined): boolean {
  const [at, mac] = (token ?? '').split('.');
  const issuedAt = Number(at);
  if (!Number.isSafeInteger(issuedAt) || !mac) return false;
  const age = ctx.clock.now() - issuedAt;
  if (age < 0 || age > FORM_TTL_MS) return false;
  const want = Buffer.from(formMac(ctx, issuedAt));
  const got = Buffer.from(mac);
  return want.length === got.length && timingSafeEqual(want, got);
}

/**
 * A browser's post from another site: its Fetch Metadata says so, or, from a browser
 * without it, its Origin. Under the pages' no-referrer policy a browser's own post says
 * `Origin: null`, which tells nothing.
 */
function isCrossSite(ctx: Context, request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site !== 'same-origin' && site !== 'none';
  const origin = request.headers.origin;
  if (origin === undefined || origin === 'null') return false;
  const own = [new URL(ctx.settings.publicUrl).origin, `${request.protocol}://${request.host}`];
  return !own.includes(origin);
}

function asPage(reply: FastifyReply) {
  return reply
    .header('content-security-policy', RESET_PAGE_POLICY)
    .type('text/html; charset=utf-8');
}

export function deleteAccountRoutes(app: App, ctx: Context): void {
  const { settings } = ctx;
  app.post(
    '/merchant/delete',
    {
      schema: { body: deleteBody },
      config: perMerchant(settings.rateLimits.passwordCheck),
    },
    async (request, reply) => {
      const { eraseAt } = await deleteAccount(ctx, request.merchantSession, request.body.password);
      return ok(reply, { eraseAt: isoDate(eraseAt) }, 'Your account has been deleted');
    },
  );
}

export function accountDeletionRoutes(app: App, ctx: Context): void {
  const { settings } = ctx;

  const form = (extra: { email?: string; error?: string } = {}) =>
    deleteFormPage({
      formToken: formToken(ctx),
      graceMs: settings.deletionGraceMs,
      retentionMs: settings.recordRetentionMs,
      ...extra,
    });

  app.get(DELETE_PATH, async (_request, reply) => asPage(reply).send(form()));

  // Opening the notice's link changes nothing (mail scanners open links); the button does.
  app.get(CANCEL_PATH, { schema: { querystring: resetQuery } }, async (request, reply) => {
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    asPage(reply);
    const link = token ? await cancelLinkState(ctx, token) : { state: 'unknown' as const };
    if (link.state === 'live') return reply.send(cancelFormPage(token, dayText(ctx, link.eraseAt)));
    return reply
      .code(link.state === 'expired' ? 410 : 400)
      .send(
        deletionFailedPage(
          link.state === 'expired' ? 'This link has expired' : 'Nothing was changed',
          link.state === 'expired' ? CANCEL_EXPIRED : CANCEL_DEAD,
        ),
      );
  });

  app.register(async (plain) => {
    const scope = plain.withTypeProvider<JsonSchemaToTsProvider>();
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8192 },
      (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );

    scope.post(
      DELETE_PATH,
      { schema: { body: deleteForm }, config: perAddress(settings.rateLimits.signIn) },
      async (request, reply) => {
        asPage(reply);
        if (isCrossSite(ctx, request))
          return reply
            .code(403)
            .send(
              deletionFailedPage(
                'Nothing was changed',
                'This form can only be sent from its own page. Open the deletion page and try again.',
              ),
            );
        const email = request.body.email?.trim() ?? '';
        const password = request.body.password ?? '';
        if (!isFormTokenGood(ctx, request.body.form))
          return reply
            .code(400)
            .send(
              form({ email, error: 'This form has expired. Please enter your details again.' }),
            );
        if (!email || !password)
          return reply
            .code(400)
            .send(form({ email, error: 'Please enter your email address and password' }));
        try {
          const { eraseAt } = await deleteBySignIn(ctx, email, password, request.ip);
          return reply.send(deleteDonePage(dayText(ctx, eraseAt)));
        } catch (error) {
          if (error instanceof Refusal) {
            if (error.retryAfter !== undefined) reply.header('retry-after', error.retryAfter);
            return reply.code(error.status).send(form({ email, error: error.message }));
          }
          throw error;
        }
      },
    );

    scope.post(
      CANCEL_PATH,
      { schema: { body: cancelForm }, config: perAddress(settings.rateLimits.forgot) },
      async (request, reply) => {
        asPage(reply);
        try {
          const kept = await cancelDeletion(ctx, request.body.token ?? '');
          return reply.send(cancelDonePage(kept.email));
        } catch (error) {
          if (error instanceof Refusal) {
            const expired = error.status === 410;
            return reply
              .code(expired ? 410 : error.status)
              .send(
                deletionFailedPage(
                  expired ? 'This link has expired' : 'Nothing was changed',
                  error.message,
                ),
              );
          }
          throw error;
        }
      },
    );
  });

  let timer: NodeJS.Timeout | undefined;
  const sweep = () =>
    void sweepDeletedAccounts(ctx).catch((error: unknown) =>
      app.log.error({ err: error }, 'deletion sweep failed'),
    );
  app.addHook('onReady', async () => {
    sweep();
    timer = setInterval(sweep, ctx.settings.deletionSweepMs).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
