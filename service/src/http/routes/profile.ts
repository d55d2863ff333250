import multipart from '@fastify/multipart';
import type { Context } from '../../domain/context.ts';
import { Refusal, refuse } from '../../domain/errors.ts';
import {
  getPicture,
  PICTURE_MAX_BYTES,
  setBank,
  setPicture,
  updateCompany,
} from '../../domain/account/merchant.ts';
import { changePassword } from '../../domain/identity/passwords.ts';
import { memberRecord, merchantRecord } from '../../domain/account/records.ts';
import { OWNER_ACTOR, recordActivity } from '../../domain/team/activity.ts';
import { changeMemberPassword } from '../../domain/team/members.ts';
import { ACCESS_COMPANY } from '../access.ts';
import { originOf } from './team.ts';
import { sessionRecordRow } from '../../domain/identity/sessions.ts';
import {
  bankBody,
  merchantReply,
  merchantUpdateBody,
  pictureParams,
  resolveQuery,
} from '../schemas.ts';
import { enquireAccountName } from '../../domain/payouts/enquiry.ts';
import { ok, perMerchant, type App } from './common.ts';

const PICTURE_NAME = /^[A-Za-z0-9_-]{22}\.(jpg|png|webp)$/;

export function profileRoutes(app: App, ctx: Context): void {
  app.get('/merchant', { schema: { response: merchantReply } }, async (request, reply) => {
    const session = request.merchantSession;
    const row = await sessionRecordRow(ctx, session);
    if (session.memberId !== null) {
      const member = await ctx.db
        .selectFrom('team_members')
        .selectAll()
        .where('id', '=', session.memberId)
        .executeTakeFirstOrThrow();
      return ok(reply, { merchant: memberRecord(ctx, row, member) });
    }
    return ok(reply, { merchant: merchantRecord(ctx, row) });
  });

  app.put(
    '/merchant',
    {
      schema: { body: merchantUpdateBody },
      config: perMerchant(ctx.settings.rateLimits.passwordCheck),
    },
    async (request, reply) => {
      const body = request.body;
      const session = request.merchantSession;
      const origin = originOf(request);
      if ('currentPassword' in body) {
        if (session.memberId !== null) {
          await changeMemberPassword(ctx, session, body.currentPassword, body.newPassword, origin);
          return ok(reply, {}, 'Your password has been changed');
        }
        await changePassword(ctx, session, body.currentPassword, body.newPassword);
        await recordActivity(
          ctx.db,
          ctx,
          session.merchantId,
          OWNER_ACTOR,
          'password',
          'Changed the password',
          origin,
        );
        return ok(reply, {}, 'Your password has been changed');
      }
      // The one part of this route that is the owner's alone.
      if (session.role !== 'owner') throw refuse.forbidden(ACCESS_COMPANY);
      const before = await sessionRecordRow(ctx, { ...session, merchant: undefined });
      const merchant = await updateCompany(ctx, session.merchantId, body);
      if (merchant.email !== before.email)
        await recordActivity(
          ctx.db,
          ctx,
          session.merchantId,
          OWNER_ACTOR,
          'email',
          `Changed the e-mail address to ${merchant.email}`,
          origin,
        );
      if (merchant.mobile !== before.mobile)
        await recordActivity(
          ctx.db,
          ctx,
          session.merchantId,
          OWNER_ACTOR,
          'phone',
          `Changed the phone number to ${merchant.mobile}`,
          origin,
        );
      return ok(reply, { merchant }, 'Profile updated');
    },
  );

  // A saving asks the bank too: both share one budget of enquiries.
  const enquiries = perMerchant(ctx.settings.rateLimits.resolve, 'resolve');

  app.get(
    '/merchant/banks/resolve',
    { schema: { querystring: resolveQuery }, config: enquiries },
    async (request, reply) => {
      const { bankCode, accountNo } = request.query;
      return ok(reply, { accountName: await enquireAccountName(ctx, bankCode, accountNo) });
    },
  );

  app.put(
    '/merchant/bank',
    { schema: { body: bankBody }, config: enquiries },
    async (request, reply) => {
      const { merchantId } = request.merchantSession;
      const bank = await setBank(ctx, merchantId, request.body);
      const ending = bank && bank.accountNo.length > 4 ? ` ending ${bank.accountNo.slice(-4)}` : '';
      await recordActivity(
        ctx.db,
        ctx,
        merchantId,
        OWNER_ACTOR,
        'bank',
        `Changed the bank account to ${bank?.bankName ?? ''}${ending}`,
        originOf(request),
      );
      return ok(reply, { bank }, 'Bank account saved');
    },
  );

  // The multipart parser and its hooks serve this one route only, so other
  // requests do not pay for them.
  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: {
        fileSize: PICTURE_MAX_BYTES,
        files: 1,
        fields: 0,
        parts: 1,
        fieldNameSize: 100,
        headerPairs: 50,
      },
    });
    scope.put(
      '/merchant/picture',
      { config: perMerchant(ctx.settings.rateLimits.picture, 'picture') },
      async (request, reply) => {
        if (!request.isMultipart())
          throw refuse.badRequest(
            'Send the picture as multipart form data with one part named photo',
          );
        let bytes: Buffer | undefined;
        try {
          for await (const part of request.parts()) {
            if (part.type !== 'file' || part.fieldname !== 'photo' || bytes) {
              throw refuse.badRequest('Send exactly one part, a file named photo');
            }
            bytes = await part.toBuffer();
          }
        } catch (error) {
          // The multipart parser's own errors (no boundary, a broken part) carry no
          // status: the body is at fault, not the service.
          if (error instanceof Refusal || (error as { statusCode?: number }).statusCode)
            throw error;
          throw refuse.badRequest('The picture upload is not valid multipart form data');
        }
        if (!bytes) throw refuse.badRequest('Send exactly one part, a file named photo');
        const image = await setPicture(ctx, request.merchantSession.merchantId, bytes);
        return ok(reply, { image }, 'Picture saved');
      },
    );
  });
}

export function pictureRoutes(app: App, ctx: Context): void {
  // Pictures are public by their unguessable name, so image views need no token.
  app.get('/pictures/:name', { schema: { params: pictureParams } }, async (request, reply) => {
    const picture = PICTURE_NAME.test(request.params.name)
      ? await getPicture(ctx, request.params.name)
      : undefined;
    if (!picture) throw refuse.notFound('No such picture');
    return reply
      .type(picture.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'")
      .send(picture.bytes);
  });
}
