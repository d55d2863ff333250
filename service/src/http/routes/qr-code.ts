import type { Context } from '../../domain/context.ts';
import { qrPdf, qrSvg } from '../../domain/documents/qr.ts';
import { codeQuery } from '../schemas.ts';
import { type App } from './common.ts';

export function qrCodeRoutes(app: App, ctx: Context): void {
  app.get('/merchant/code', { schema: { querystring: codeQuery } }, async (request, reply) => {
    const { merchantId } = request.merchantSession;
    if (request.query.type === 'pdf') {
      const pdf = await qrPdf(ctx, merchantId);
      return reply
        .type('application/pdf')
        .header('content-disposition', 'attachment; filename="qrCode.pdf"')
        .send(Buffer.from(pdf));
    }
    return reply.type('image/svg+xml; charset=utf-8').send(await qrSvg(ctx, merchantId));
  });
}
