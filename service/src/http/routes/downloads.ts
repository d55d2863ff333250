import type { FastifyReply } from 'fastify';
import type { Context } from '../../domain/context.ts';
import {
  checkDownload,
  claimDownloadLink,
  DOWNLOADS_PATH,
  issueDownloadLink,
  type Download,
} from '../../domain/downloads.ts';
import { Refusal, refuse } from '../../domain/errors.ts';
import { OWNER_ONLY_MONEY } from '../access.ts';
import { qrPdf } from '../../domain/documents/qr.ts';
import { receiptPdf } from '../../domain/documents/receipts.ts';
import { isoDate } from '../../domain/iso-date.ts';
import { STORABLE_TEXT } from '../schemas.ts';
import { ok, type App } from './common.ts';
import { sendStatement } from './statement.ts';
import { sendDaySummary } from './summary.ts';

const day = { type: 'string', maxLength: 32, pattern: STORABLE_TEXT } as const;

const downloadBody = {
  oneOf: [
    {
      type: 'object',
      additionalProperties: false,
      required: ['what'],
      properties: { what: { const: 'qrCode' } },
    },
    {
      type: 'object',
      additionalProperties: false,
      required: ['what', 'from', 'to'],
      properties: {
        what: { const: 'statement' },
        from: day,
        to: day,
        format: { type: 'string', enum: ['csv', 'pdf'] },
      },
    },
    {
      type: 'object',
      additionalProperties: false,
      required: ['what', 'kind', 'id'],
      properties: {
        what: { const: 'receipt' },
        kind: { type: 'string', enum: ['credit', 'debit'] },
        id: {
          anyOf: [
            { type: 'string', maxLength: 16 },
            { type: 'integer', minimum: 1 },
          ],
        },
      },
    },
    {
      type: 'object',
      additionalProperties: false,
      required: ['what', 'date'],
      properties: { what: { const: 'daySummary' }, date: day },
    },
  ],
} as const;

const tokenParams = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string' } },
} as const;

/** A request's path for the log: the query and a download address's secret left out. */
export function loggedPath(url: string): string {
  const path = url.split('?')[0] ?? '';
  return path.startsWith(`${DOWNLOADS_PATH}/`) ? `${DOWNLOADS_PATH}/…` : path;
}

async function sendFile(ctx: Context, reply: FastifyReply, merchantId: number, download: Download) {
  switch (download.what) {
    case 'qrCode':
      return reply
        .type('application/pdf')
        .header('content-disposition', 'attachment; filename="qrCode.pdf"')
        .send(Buffer.from(await qrPdf(ctx, merchantId)));
    case 'statement':
      return sendStatement(ctx, reply, merchantId, download);
    case 'receipt': {
      const { reference, pdf } = await receiptPdf(ctx, download.kind, merchantId, download.id);
      return reply
        .type('application/pdf')
        .header('content-disposition', `attachment; filename="receipt_${reference}.pdf"`)
        .send(Buffer.from(pdf));
    }
    case 'daySummary':
      return sendDaySummary(ctx, reply, merchantId, download.date);
  }
}

export function downloadLinkRoutes(app: App, ctx: Context): void {
  app.post('/merchant/downloads', { schema: { body: downloadBody } }, async (request, reply) => {
    const { merchantId, role } = request.merchantSession;
    const body = request.body;
    // A member may take the QR code and a credit's receipt: what a counter needs.
    if (
      role !== 'owner' &&
      !(body.what === 'qrCode' || (body.what === 'receipt' && body.kind === 'credit'))
    )
      throw refuse.forbidden(OWNER_ONLY_MONEY);
    const download = await checkDownload(ctx, merchantId, body);
    const link = await issueDownloadLink(ctx, merchantId, download);
    return ok(reply, {
      path: link.path,
      url: `${ctx.settings.publicUrl}${link.path}`,
      expiresAt: isoDate(link.expiresAt),
    });
  });
}

export function downloadRoutes(app: App, ctx: Context): void {
  // The address is the only credential: no header, no cookie.
  app.get(
    `${DOWNLOADS_PATH}/:token`,
    { schema: { params: tokenParams } },
    async (request, reply) => {
      let claimed: Awaited<ReturnType<typeof claimDownloadLink>>;
      try {
        claimed = await claimDownloadLink(ctx, request.params.token);
      } catch (error) {
        if (error instanceof Refusal && error.status === 410)
          return reply.code(410).type('text/plain; charset=utf-8').send(error.message);
        throw error;
      }
      return sendFile(ctx, reply, claimed.merchantId, claimed.download);
    },
  );
}
