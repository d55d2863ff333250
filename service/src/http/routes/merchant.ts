import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../domain/context.ts';
import { Refusal, refuse } from '../../domain/errors.ts';
import { getPicture, PICTURE_MAX_BYTES, setBank, setPicture } from '../../domain/merchant.ts';
import { qrPdf, qrSvg } from '../../domain/qr.ts';
import type { BankRecord } from '../../domain/records.ts';
import { bankBody, codeQuery } from '../schemas.ts';
import { ok, signedIn } from './common.ts';

const PICTURE_NAME = /^[A-Za-z0-9_-]{22}\.(jpg|png|webp)$/;

export function merchantRoutes(app: FastifyInstance, ctx: Context): void {
  const session = signedIn(ctx);

  app.put<{ Body: BankRecord }>(
    '/merchant/bank',
    { onRequest: session, schema: { body: bankBody } },
    async (request, reply) => {
      const bank = await setBank(ctx, request.merchantSession.merchantId, request.body);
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
    scope.put('/merchant/picture', { onRequest: session }, async (request, reply) => {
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
        if (error instanceof Refusal || (error as { statusCode?: number }).statusCode) throw error;
        throw refuse.badRequest('The picture upload is not valid multipart form data');
      }
      if (!bytes) throw refuse.badRequest('Send exactly one part, a file named photo');
      const image = await setPicture(ctx, request.merchantSession.merchantId, bytes);
      return ok(reply, { image }, 'Picture saved');
    });
  });

  // Pictures are public by their unguessable name, so image views need no token.
  app.get<{ Params: { name: string } }>('/pictures/:name', async (request, reply) => {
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

  app.get<{ Querystring: { type?: 'svg' | 'pdf' } }>(
    '/merchant/code',
    { onRequest: session, schema: { querystring: codeQuery } },
    async (request, reply) => {
      const { merchantId } = request.merchantSession;
      if (request.query.type === 'pdf') {
        const pdf = await qrPdf(ctx, merchantId);
        return reply
          .type('application/pdf')
          .header('content-disposition', 'attachment; filename="qrCode.pdf"')
          .send(Buffer.from(pdf));
      }
      return reply.type('image/svg+xml; charset=utf-8').send(await qrSvg(ctx, merchantId));
    },
  );
}
