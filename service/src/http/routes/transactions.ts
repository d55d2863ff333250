import type { Context } from '../../domain/context.ts';
import { transactionDetails, transactionNumber } from '../../domain/ledger/details.ts';
import { receiptPdf } from '../../domain/documents/receipts.ts';
import type { TransactionKind } from '../../domain/ledger/references.ts';
import { transactionParams } from '../schemas.ts';
import { ok, type App } from './common.ts';

export function transactionRoutes(app: App, ctx: Context): void {
  for (const kind of ['credit', 'debit'] as const satisfies TransactionKind[]) {
    app.get(
      `/merchant/${kind}/:id`,
      { schema: { params: transactionParams } },
      async (request, reply) => {
        const seq = transactionNumber(request.params.id);
        const transaction = await transactionDetails(
          ctx,
          kind,
          request.merchantSession.merchantId,
          seq,
        );
        return ok(reply, { transaction });
      },
    );

    app.get(
      `/merchant/${kind}/:id/receipt`,
      { schema: { params: transactionParams } },
      async (request, reply) => {
        const seq = transactionNumber(request.params.id);
        const { reference, pdf } = await receiptPdf(
          ctx,
          kind,
          request.merchantSession.merchantId,
          seq,
        );
        // References are letters, digits and dashes: safe inside the quotes.
        return reply
          .type('application/pdf')
          .header('content-disposition', `attachment; filename="receipt_${reference}.pdf"`)
          .send(Buffer.from(pdf));
      },
    );
  }
}
