import type { FastifyRequest } from 'fastify';
import type { Context } from '../../domain/context.ts';
import { refuse } from '../../domain/errors.ts';
import { deviceOf, listActivity, type Origin } from '../../domain/team/activity.ts';
import {
  acceptInvitation,
  inviteMember,
  listTeam,
  setCashiersSeeBalance,
  setMemberStatus,
  teamSettings,
} from '../../domain/team/members.ts';
import { STORABLE_TEXT } from '../schemas.ts';
import { ok, perAddress, perMerchant, type App } from './common.ts';

const text = (minLength: number, maxLength: number) =>
  ({ type: 'string', minLength, maxLength, pattern: STORABLE_TEXT }) as const;

const inviteBody = {
  type: 'object',
  additionalProperties: false,
  required: ['firstName', 'lastName', 'mobile', 'role'],
  properties: {
    firstName: text(1, 100),
    lastName: text(0, 100),
    mobile: text(1, 32),
    role: { type: 'string', enum: ['cashier'] },
  },
} as const;

const acceptBody = {
  type: 'object',
  additionalProperties: false,
  required: ['mobile', 'code', 'password'],
  properties: { mobile: text(1, 32), code: text(1, 16), password: text(1, 1024) },
} as const;

const statusBody = {
  type: 'object',
  additionalProperties: false,
  required: ['status'],
  properties: { status: { type: 'string', enum: ['active', 'suspended', 'removed'] } },
} as const;

const settingsBody = {
  type: 'object',
  additionalProperties: false,
  required: ['cashiersSeeBalance'],
  properties: { cashiersSeeBalance: { type: 'boolean' } },
} as const;

const memberParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 32 } },
} as const;

const activityQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { before: { type: 'string', maxLength: 16 } },
} as const;

/** Where a request came from, as the activity record keeps it. */
export function originOf(request: FastifyRequest): Origin {
  return { device: deviceOf(request.headers['user-agent']), address: request.ip };
}

/** Accepting an invitation needs no token: the code is the proof. */
export function teamAcceptRoutes(app: App, ctx: Context): void {
  app.post(
    '/merchant/team/accept',
    { schema: { body: acceptBody }, config: perAddress(ctx.settings.rateLimits.signIn) },
    async (request, reply) => {
      const { mobile, code, password } = request.body;
      const { merchant, token } = await acceptInvitation(
        ctx,
        mobile,
        code,
        password,
        originOf(request),
      );
      return ok(reply, { merchant: { token, ...merchant } }, 'Signed in');
    },
  );
}

export function teamRoutes(app: App, ctx: Context): void {
  app.get('/merchant/team', async (request, reply) => {
    const merchantId = request.merchantSession.merchantId;
    const [members, settings] = await Promise.all([
      listTeam(ctx, merchantId),
      teamSettings(ctx, merchantId),
    ]);
    return ok(reply, { members, ...settings });
  });

  app.put('/merchant/team', { schema: { body: settingsBody } }, async (request, reply) =>
    ok(
      reply,
      await setCashiersSeeBalance(
        ctx,
        request.merchantSession.merchantId,
        request.body.cashiersSeeBalance,
        originOf(request),
      ),
    ),
  );

  app.post(
    '/merchant/team',
    { schema: { body: inviteBody }, config: perMerchant(ctx.settings.rateLimits.otp, 'invite') },
    async (request, reply) => {
      const member = await inviteMember(
        ctx,
        request.merchantSession.merchantId,
        request.body,
        originOf(request),
      );
      return ok(reply, { member }, `A code was sent to ${member.mobile}`, 201);
    },
  );

  app.put(
    '/merchant/team/:id',
    { schema: { params: memberParams, body: statusBody } },
    async (request, reply) => {
      const member = await setMemberStatus(
        ctx,
        request.merchantSession.merchantId,
        request.params.id,
        request.body.status,
        originOf(request),
      );
      return ok(reply, { member });
    },
  );

  app.get(
    '/merchant/activity',
    { schema: { querystring: activityQuery } },
    async (request, reply) => {
      const { before } = request.query;
      if (before !== undefined && !/^[1-9][0-9]{0,14}$/.test(before))
        throw refuse.badRequest('before must be the id of an entry');
      const entries = await listActivity(
        ctx,
        request.merchantSession.merchantId,
        before === undefined ? undefined : Number(before),
      );
      return ok(reply, { activity: entries });
    },
  );
}
