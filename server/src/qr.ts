// The QR codes of the dining tables: each opens the customer ordering address of its table.
import QRCode from 'qrcode';
import type { Db } from './infra/db';
import { ERRORS, HttpError } from './infra/http';

/** The customer ordering address a table's code opens. */
export function tableOrderUrl(base: string, slug: string, qrToken: string): string {
  return `${base}/${encodeURIComponent(slug)}/masa/${encodeURIComponent(qrToken)}`;
}

/** The PNG of a QR code for an address. */
export function qrPng(address: string): Promise<Buffer> {
  // Eight pixels a module: about 300 pixels square, sharp in the table sheet and on paper.
  return QRCode.toBuffer(address, { type: 'png', errorCorrectionLevel: 'M', margin: 2, scale: 8 });
}

/** The PNG of the table's code with that token; a table taken out of use is not found. */
export async function tableQrPng(db: Db, base: string, qrToken: string): Promise<Buffer> {
  const table = await db
    .selectFrom('tables as t')
    .innerJoin('restaurants as r', 'r.id', 't.restaurant_id')
    .select(['t.qr_token', 'r.slug'])
    .where('t.qr_token', '=', qrToken)
    .where('t.is_active', '=', 1)
    .$narrowType<{ qr_token: string }>()
    .executeTakeFirst();
  if (!table) throw new HttpError(404, ERRORS.notFound);
  return qrPng(tableOrderUrl(base, table.slug, table.qr_token));
}
