import { Type } from 'typebox';
import { tableQrPng } from '../qr';
import { withSchemas, type RouteModule } from './types';

const QrParamsSchema = Type.Object({ qrToken: Type.String({ maxLength: 200 }) });

/** The picture goes out as its bytes, never through the JSON writer. */
const PngSchema = Type.Unsafe<Buffer>({ type: 'string', format: 'binary' });

/** A table's code never changes while its token stays, so browsers and the app may keep it. */
export const QR_CACHE_CONTROL = 'public, max-age=86400';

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
      const png = await tableQrPng(app.db, app.publicOrderBase, request.params.qrToken);
      return reply.type('image/png').send(png);
    },
  );
};
