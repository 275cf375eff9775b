import { randomBytes } from 'node:crypto';
import fastifyMultipart from '@fastify/multipart';
import { UPLOAD_LIMITS, UploadAnswerSchema } from '../../../contract';
import { requireStaff, restaurantInScope, staffOf } from '../auth';
import { ERRORS, HttpError } from '../infra/http';
import { keptPicture, PictureRefused } from '../infra/pictures';
import { takeFromRate } from '../infra/rates';
import {
  folderSize,
  restaurantFolder,
  smallCopyPath,
  sniffImage,
  storeImage,
} from '../infra/uploads';
import type { Db } from '../infra/db';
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
    const app = withSchemas(scope);
    // After the sign-in check, per account and counted in the database (every process alike):
    // a stolen phone or a loop in the app cannot fill the disk faster than this.
    app.addHook('preHandler', async (request) => {
      const wait = await takeFromRate(
        app.db,
        `upload:${staffOf(request).user.id}`,
        { max: limits.perMinute, windowMs: 60_000 },
        app.now(),
      );
      if (wait > 0) {
        throw new HttpError(429, UPLOAD_ERRORS.tooMany, {
          'Retry-After': String(Math.ceil(wait / 1000)),
        });
      }
    });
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
        const sniffed = sniffImage(content);
        if (sniffed === null) throw new HttpError(415, UPLOAD_ERRORS.notImage);
        let picture;
        try {
          picture = await keptPicture(content, sniffed);
        } catch (error) {
          if (error instanceof PictureRefused) throw new HttpError(422, error.message);
          throw error;
        }
        const bytes = picture.content.length + picture.small.length;
        const release = await reserveRoom(app.db, root, restaurant.id, bytes, limits, app.now());
        try {
          const url = await storeImage(
            root,
            restaurant.id,
            picture.content,
            picture.type,
            picture.small,
          );
          return {
            ok: true as const,
            url,
            smallUrl: smallCopyPath(url),
            type: picture.type,
            size: picture.content.length,
            width: picture.width,
            height: picture.height,
          };
        } finally {
          await release();
        }
      },
    );
  });
};

/** How long a reservation counts: a process that died while writing holds no room for good. */
const RESERVATION_MS = 10 * 60_000;

/**
 * Holds room for a picture of `bytes` in the restaurant's quota, in the database that every
 * service process shares: the reservation is written first, then the reservations and the
 * pictures on disk are summed (in that order, so that one written meanwhile is counted at least
 * once). Two uploads at once both see each other: at worst both are refused, never both kept
 * beyond the quota. Answers the release, to call once the files are written (or not).
 */
async function reserveRoom(
  db: Db,
  root: string,
  restaurantId: number,
  bytes: number,
  limits: UploadLimits,
  now: Date,
): Promise<() => Promise<void>> {
  const key = `reservation:${randomBytes(12).toString('hex')}`;
  await db
    .insertInto('upload_files')
    .values({ path: key, restaurant_id: restaurantId, bytes, created_at: now.toISOString() })
    .execute();
  const release = async () => {
    await db.deleteFrom('upload_files').where('path', '=', key).execute();
  };
  try {
    const since = new Date(now.getTime() - RESERVATION_MS).toISOString();
    const held = await db
      .selectFrom('upload_files')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.val(0)).as('total'))
      .where('restaurant_id', '=', restaurantId)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow();
    const stored = await folderSize(restaurantFolder(root, restaurantId));
    if (Number(held.total) + stored > limits.quotaBytes) {
      throw new HttpError(413, UPLOAD_ERRORS.quotaFull(limits.quotaBytes));
    }
  } catch (error) {
    await release();
    throw error;
  }
  return release;
}
