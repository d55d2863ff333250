import { PDFDocument, rgb } from 'pdf-lib';
import QRCode from 'qrcode';
import type { Context } from '../context.ts';
import { embedFaces } from './pdf-text.ts';

/** What a customer's app scans: the merchant's public id, never the database key. */
export function paymentAddress(publicId: string): string {
  return `tovu://pay/${publicId}`;
}

async function merchantFor(ctx: Context, merchantId: number) {
  return ctx.db
    .selectFrom('merchants')
    .select(['public_id', 'business_name'])
    .where('id', '=', merchantId)
    .executeTakeFirstOrThrow();
}

export async function qrSvg(ctx: Context, merchantId: number): Promise<string> {
  const merchant = await merchantFor(ctx, merchantId);
  return QRCode.toString(paymentAddress(merchant.public_id), {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 2,
  });
}

/** A one-page A4 PDF: the business name and the code, drawn as vector squares. */
export async function qrPdf(ctx: Context, merchantId: number): Promise<Uint8Array> {
  const merchant = await merchantFor(ctx, merchantId);
  const qr = QRCode.create(paymentAddress(merchant.public_id), { errorCorrectionLevel: 'M' });
  const { size } = qr.modules;

  const doc = await PDFDocument.create();
  doc.setTitle(`${merchant.business_name} payment code`);
  doc.setProducer('Tovu merchant service');
  const page = doc.addPage([595.28, 841.89]);
  const { width, height } = page.getSize();
  const { regular, bold } = await embedFaces(doc);

  const room = width - 96;
  const name = bold.printable(merchant.business_name);
  const nameSize = bold.fitted(name, room, 28);
  const shown = bold.clipped(name, room, nameSize);
  bold.draw(page, shown, {
    x: (width - bold.width(shown, nameSize)) / 2,
    y: height - 120,
    size: nameSize,
    color: rgb(0.1, 0.1, 0.1),
  });
  const caption = 'Scan to pay with Tovu';
  regular.draw(page, caption, {
    x: (width - regular.width(caption, 14)) / 2,
    y: height - 150,
    size: 14,
    color: rgb(0.35, 0.35, 0.35),
  });

  const side = 360;
  const quiet = 4;
  const cell = side / (size + 2 * quiet);
  const left = (width - side) / 2;
  const top = height - 190;
  // Runs of dark modules in a row become one rectangle: fewer drawing operations.
  for (let row = 0; row < size; row++) {
    let col = 0;
    while (col < size) {
      if (!qr.modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && qr.modules.get(row, col)) col++;
      page.drawRectangle({
        x: left + (quiet + start) * cell,
        y: top - (quiet + row + 1) * cell,
        width: (col - start) * cell,
        height: cell,
        color: rgb(0, 0, 0),
      });
    }
  }
  return doc.save();
}
