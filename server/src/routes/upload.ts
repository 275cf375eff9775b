import fastifyMultipart from '@fastify/multipart';
import { UPLOAD_LIMITS, UploadAnswerSchema } from '../../../contract';
import { requireStaff } from '../auth';
import { ERRORS, HttpError } from '../http';
import { sniffImage, storeImage } from '../uploads';
import { withSchemas, type RouteModule } from './types';

export const UPLOAD_ERRORS = {
  tooLarge: `Dosya çok büyük; en fazla ${UPLOAD_LIMITS.maxBytes / (1024 * 1024)} MB yüklenebilir.`,
  notImage: 'Yalnızca PNG, JPEG, WebP ya da GIF resim yüklenebilir.',
  noFile: 'Yüklenecek bir dosya gönder ("file" alanı).',
  unavailable: 'Bu sunucu dosya yüklemeyi kabul etmiyor.',
} as const;

/** The framework's and the form parser's refusals, in the service's words. */
function uploadRefusal(error: unknown): HttpError | null {
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new HttpError(413, UPLOAD_ERRORS.tooLarge);
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new HttpError(413, UPLOAD_ERRORS.noFile);
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new HttpError(415, ERRORS.unsupportedType);
    case 'FST_MP_PREMATURE_CLOSE':
    case 'FST_PROTO_VIOLATION':
      return new HttpError(400, ERRORS.badBody);
    default:
      return null;
  }
}

/**
 * POST /api/restaurant-admin/upload: one picture as the multipart part "file", owners only.
 * The multipart parser is added in this route's own scope: no other endpoint accepts forms.
 */
export const uploadRoutes: RouteModule = (instance) => {
  instance.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      // One byte over the limit is read, so that an oversized file is told by its length and
      // not only by the parser's truncation flag, which can be set after the stream has ended.
      limits: { fileSize: UPLOAD_LIMITS.maxBytes + 1, files: 1, fields: 4, parts: 5 },
    });
    const app = withSchemas(scope);
    app.post(
      '/api/restaurant-admin/upload',
      {
        onRequest: requireStaff({ roles: [] }),
        schema: { response: { 200: UploadAnswerSchema } },
      },
      async (request) => {
        const dir = app.uploadsDir;
        if (dir === null) throw new HttpError(503, UPLOAD_ERRORS.unavailable);
        let content: Buffer;
        try {
          const part = await request.file();
          if (!part) throw new HttpError(400, UPLOAD_ERRORS.noFile);
          content = await part.toBuffer();
        } catch (error) {
          throw uploadRefusal(error) ?? error;
        }
        if (content.length > UPLOAD_LIMITS.maxBytes)
          throw new HttpError(413, UPLOAD_ERRORS.tooLarge);
        const type = sniffImage(content);
        if (type === null) throw new HttpError(415, UPLOAD_ERRORS.notImage);
        const name = await storeImage(dir, content, type);
        return { ok: true as const, url: `/uploads/${name}`, type, size: content.length };
      },
    );
  });
};
