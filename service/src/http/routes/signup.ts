import type { Context } from '../../domain/context.ts';
import { register, requestCode, verifyCode } from '../../domain/identity/signup.ts';
import { otpRequestBody, otpVerifyBody, registerBody } from '../schemas.ts';
import { ok, perAddress, type App } from './common.ts';

export function signupRoutes(app: App, ctx: Context): void {
  const limits = ctx.settings.rateLimits;

  app.post(
    '/merchant/register',
    { schema: { body: registerBody }, config: perAddress(limits.signUp) },
    async (request, reply) => {
      const { merchant, token } = await register(ctx, request.body);
      return ok(reply, { merchant: { token, ...merchant } }, 'Your account has been created', 201);
    },
  );

  app.post(
    '/merchant/otp/request',
    { schema: { body: otpRequestBody }, config: perAddress(limits.otp) },
    async (request, reply) => {
      await requestCode(ctx, request.body.mobile);
      return ok(reply, {}, 'A verification code has been sent to your phone');
    },
  );

  app.post(
    '/merchant/otp/verify',
    { schema: { body: otpVerifyBody }, config: perAddress(limits.otp) },
    async (request, reply) => {
      await verifyCode(ctx, request.body.mobile, request.body.code);
      return ok(reply, { verified: true }, 'Your phone number has been verified');
    },
  );
}
