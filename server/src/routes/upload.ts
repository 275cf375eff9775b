import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import { UPLOAD_LIMITS, UploadAnswerSchema } from '../../../contract';
import { requireStaff, restaurantInScope, staffOf } from '../auth';
import { ERRORS, HttpError } from '../infra/http';
import { folderSize, restaurantFolder, sniffImage, storeImage } from '../infra/uploads';
import { withSchemas, type RouteModule } from './types';

const MB = 1024 * 1024;

export const UPLOAD_ERRORS = {
  tooLarge: `Dosya çok büyük; en fazla ${UPLOAD_LIMITS.maxBytes / MB} MB yüklenebilir.`,
  notImage: 'Yalnızca PNG, JPEG, WebP ya da GIF resim yüklenebilir.',
  noFile: 'Yüklenecek bir dosya gönder ("file" alanı).',
  extraFile: 'Tek seferde yalnızca bir dosya yüklenebilir ("file" alanı).',
  badForm: 'Yükleme formu okunamadı; dosyayı yeniden gönder.',
  unavailable: 'Bu sunucu dosya yüklemeyi kabul etmiyor.',
  tooMany: 'Çok fazla yükleme yapıldı. Bir dakika sonra tekrar dene.',
  quotaFull: (quotaBytes: number) =>
    `İşletmenin resim alanı dolu (en fazla ${Math.round(quotaBytes / MB)} MB). Kullanılmayan resimler bir gün içinde silinir.`,
} as const;

export interface UploadLimits {
  /** Uploads one account may make per minute. */
  perMinute: number;
  /** Total bytes of one restaurant's pictures. */
  quotaBytes: number;
}

/** The framework's and the form parser's refusals, in the service's words. */
function uploadRefusal(error: unknown): HttpError | null {
  if (error instanceof HttpError) return error;
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new HttpError(413, UPLOAD_ERRORS.tooLarge);
    case 'FST_FILES_LIMIT':
      return new HttpError(400, UPLOAD_ERRORS.extraFile);
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new HttpError(400, UPLOAD_ERRORS.badForm);
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new HttpError(415, ERRORS.unsupportedType);
  }
  // Everything else the form parser raises is a form it could not read: no boundary, a body
  // cut off before its closing boundary (a phone that lost its connection), broken headers.
  return error instanceof Error ? new HttpError(400, UPLOAD_ERRORS.badForm) : null;
}

/**
 * POST /api/restaurant-admin/upload: one picture as the multipart part "file", owners only,
 * into the folder of the restaurant in scope. The multipart parser and the per-account rate
 * limit are added in this route's own scope: no other endpoint accepts forms.
 */
export const uploadRoutes: RouteModule = (instance) => {
  const limits = instance.uploadLimits;
  instance.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      // One byte over the limit is read, so that an oversized file is told by its length and
      // not only by the parser's truncation flag, which can be set after the stream has ended.
      // Two files are let through so that the second one is seen and refused.
      limits: { fileSize: UPLOAD_LIMITS.maxBytes + 1, files: 2, fields: 4, parts: 6 },
    });
    // After the sign-in check, per account: a stolen phone or a loop in the app cannot fill
    // the disk faster than this.
    await scope.register(fastifyRateLimit, {
      hook: 'preHandler',
      max: limits.perMinute,
      timeWindow: 60_000,
      keyGenerator: (request) => `upload:${staffOf(request).user.id}`,
      errorResponseBuilder: () => new HttpError(429, UPLOAD_ERRORS.tooMany),
    });
    // One picture at a time per restaurant is measured against its quota and written, so that
    // two uploads at once never both fit in the room left for one.
    const turns = new Map<number, Promise<unknown>>();
    const inTurn = <T>(restaurantId: number, work: () => Promise<T>): Promise<T> => {
      const previous = turns.get(restaurantId) ?? Promise.resolve();
      const mine = previous.then(work, work);
      const settled = mine.then(
        () => undefined,
        () => undefined,
      );
      turns.set(restaurantId, settled);
      void settled.then(() => {
        if (turns.get(restaurantId) === settled) turns.delete(restaurantId);
      });
      return mine;
    };
    const app = withSchemas(scope);
    app.post(
      '/api/restaurant-admin/upload',
      {
        onRequest: requireStaff({ roles: [] }),
        schema: { response: { 200: UploadAnswerSchema } },
      },
      async (request) => {
        const root = app.uploadsDir;
        if (root === null) throw new HttpError(503, UPLOAD_ERRORS.unavailable);
        const { restaurant } = await restaurantInScope(request);
        let content: Buffer | null = null;
        try {
          for await (const part of request.parts()) {
            if (part.type !== 'file') continue;
            if (content !== null || part.fieldname !== 'file') {
              part.file.resume();
              throw new HttpError(400, content ? UPLOAD_ERRORS.extraFile : UPLOAD_ERRORS.noFile);
            }
            content = await part.toBuffer();
          }
        } catch (error) {
          throw uploadRefusal(error) ?? error;
        }
        if (content === null) throw new HttpError(400, UPLOAD_ERRORS.noFile);
        if (content.length > UPLOAD_LIMITS.maxBytes) {
          throw new HttpError(413, UPLOAD_ERRORS.tooLarge);
        }
        const type = sniffImage(content);
        if (type === null) throw new HttpError(415, UPLOAD_ERRORS.notImage);

        const picture = content;
        return inTurn(restaurant.id, async () => {
          const stored = await folderSize(restaurantFolder(root, restaurant.id));
          if (stored + picture.length > limits.quotaBytes) {
            throw new HttpError(413, UPLOAD_ERRORS.quotaFull(limits.quotaBytes));
          }
          const url = await storeImage(root, restaurant.id, picture, type);
          return { ok: true as const, url, type, size: picture.length };
        });
      },
    );
  });
};
