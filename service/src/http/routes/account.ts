import type { FastifyInstance } from 'fastify';
import {
  changePassword,
  isResetTokenLive,
  register,
  requestCode,
  requestReset,
  resetPassword,
  sessionRecordRow,
  signIn,
  verifyCode,
  type Registration,
} from '../../domain/auth.ts';
import type { Context } from '../../domain/context.ts';
import { Refusal } from '../../domain/errors.ts';
import { updateCompany, type CompanyDetails } from '../../domain/merchant.ts';
import { merchantRecord } from '../../domain/records.ts';
import { RESET_PAGE_POLICY, resetDeadPage, resetDonePage, resetFormPage } from '../pages.ts';
import {
  forgotBody,
  merchantReply,
  merchantUpdateBody,
  otpRequestBody,
  otpVerifyBody,
  registerBody,
  resetForm,
  signInBody,
} from '../schemas.ts';
import { ok, perAddress, perToken, signedIn } from './common.ts';

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const limits = ctx.settings.rateLimits;
  const session = signedIn(ctx);

  app.post<{ Body: { email: string; password: string } }>(
    '/merchant/auth',
    { schema: { body: signInBody }, config: perAddress(limits.signIn) },
    async (request, reply) => {
      const { merchant, token } = await signIn(ctx, request.body.email, request.body.password);
      return ok(reply, { merchant: { token, ...merchant } }, 'Signed in');
    },
  );

  app.post<{ Body: Registration }>(
    '/merchant/register',
    { schema: { body: registerBody }, config: perAddress(limits.signUp) },
    async (request, reply) => {
      const { merchant, token } = await register(ctx, request.body);
      return ok(reply, { merchant: { token, ...merchant } }, 'Your account has been created', 201);
    },
  );

  app.post<{ Body: { mobile: string } }>(
    '/merchant/otp/request',
    { schema: { body: otpRequestBody }, config: perAddress(limits.otp) },
    async (request, reply) => {
      await requestCode(ctx, request.body.mobile);
      return ok(reply, {}, 'A verification code has been sent to your phone');
    },
  );

  app.post<{ Body: { mobile: string; code: string } }>(
    '/merchant/otp/verify',
    { schema: { body: otpVerifyBody }, config: perAddress(limits.otp) },
    async (request, reply) => {
      await verifyCode(ctx, request.body.mobile, request.body.code);
      return ok(reply, { verified: true }, 'Your phone number has been verified');
    },
  );

  app.post<{ Body: { email: string } }>(
    '/merchant/forgot',
    { schema: { body: forgotBody }, config: perAddress(limits.forgot) },
    async (request, reply) => {
      await requestReset(ctx, request.body.email);
      // The same answer whether or not the address has an account.
      return ok(
        reply,
        {},
        'If an account exists for this email address, a reset link has been sent to it',
      );
    },
  );

  app.get(
    '/merchant',
    { onRequest: session, schema: { response: merchantReply } },
    async (request, reply) =>
      ok(reply, {
        merchant: merchantRecord(ctx, await sessionRecordRow(ctx, request.merchantSession)),
      }),
  );

  app.put<{ Body: CompanyDetails | { currentPassword: string; newPassword: string } }>(
    '/merchant',
    {
      onRequest: session,
      schema: { body: merchantUpdateBody },
      config: perToken(limits.passwordCheck),
    },
    async (request, reply) => {
      const body = request.body;
      if ('currentPassword' in body) {
        await changePassword(ctx, request.merchantSession, body.currentPassword, body.newPassword);
        return ok(reply, {}, 'Your password has been changed');
      }
      const merchant = await updateCompany(ctx, request.merchantSession.merchantId, body);
      return ok(reply, { merchant }, 'Profile updated');
    },
  );

  // The page that the reset mail links to. It is plain HTML with a form post,
  // so it works in any mail client's browser without scripts.
  app.get<{ Querystring: { token?: string } }>('/reset-password', async (request, reply) => {
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    reply.header('content-security-policy', RESET_PAGE_POLICY).type('text/html; charset=utf-8');
    if (!token || !(await isResetTokenLive(ctx, token)))
      return reply.code(400).send(resetDeadPage());
    return reply.send(resetFormPage(token));
  });

  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8192 },
      (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
    scope.post<{ Body: { token: string; password: string; confirm: string } }>(
      '/reset-password',
      { schema: { body: resetForm }, config: perAddress(limits.forgot) },
      async (request, reply) => {
        const { token, password, confirm } = request.body;
        reply.header('content-security-policy', RESET_PAGE_POLICY).type('text/html; charset=utf-8');
        if (!(await isResetTokenLive(ctx, token))) return reply.code(400).send(resetDeadPage());
        if (password !== confirm)
          return reply.code(400).send(resetFormPage(token, 'Passwords do not match'));
        try {
          await resetPassword(ctx, token, password);
        } catch (error) {
          if (error instanceof Refusal)
            return reply.code(error.status).send(resetFormPage(token, error.message));
          throw error;
        }
        return reply.send(resetDonePage());
      },
    );
  });
}
