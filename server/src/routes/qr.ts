import QRCode from 'qrcode';
import { Type } from 'typebox';
import { ERRORS, HttpError } from '../infra/http';
import { withSchemas, type RouteModule } from './types';

const QrParamsSchema = Type.Object({ qrToken: Type.String({ maxLength: 200 }) });

/** The picture goes out as its bytes, never through the JSON writer. */
const PngSchema = Type.Unsafe<Buffer>({ type: 'string', format: 'binary' });

/** A table's code never changes while its token stays, so browsers and the app may keep it. */
export const QR_CACHE_CONTROL = 'public, max-age=86400';

/** The customer ordering address a table's code opens. */
export function tableOrderUrl(base: string, slug: string, qrToken: string): string {
  return `${base}/${encodeURIComponent(slug)}/masa/${encodeURIComponent(qrToken)}`;
}

/** The PNG of a QR code for an address. */
export function qrPng(address: string): Promise<Buffer> {
  // Eight pixels a module: about 300 pixels square, sharp in the table sheet and on paper.
  return QRCode.toBuffer(address, { type: 'png', errorCorrectionLevel: 'M', margin: 2, scale: 8 });
}

// Public: the image view loads it without the bearer token.
export const qrRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);

  app.get(
    '/api/qr/:qrToken',
    {
      schema: {
        params: QrParamsSchema,
        response: {
          200: {
            description: 'The PNG of the table’s ordering address.',
            content: { 'image/png': { schema: PngSchema } },
          },
        },
      },
      // Route hooks run after the app-wide ones, which mark every API answer "no-store".
      onSend: async (_request, reply, payload) => {
        if (reply.statusCode === 200) reply.header('Cache-Control', QR_CACHE_CONTROL);
        return payload;
      },
    },
    async (request, reply) => {
      const table = app.db
        .prepare<[string], { qr_token: string; slug: string }>(
          `SELECT t.qr_token, r.slug FROM tables t JOIN restaurants r ON r.id = t.restaurant_id
            WHERE t.qr_token = ? AND t.is_active = 1`,
        )
        .get(request.params.qrToken);
      if (!table) throw new HttpError(404, ERRORS.notFound);
      const png = await qrPng(tableOrderUrl(app.publicOrderBase, table.slug, table.qr_token));
      return reply.type('image/png').send(png);
    },
  );
};
