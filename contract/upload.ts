// Pictures the back office stores: the logo and menu item photos.
import { Type, type Static } from 'typebox';

export const UPLOAD_LIMITS = {
  /** Largest picture accepted, in bytes. */
  maxBytes: 5 * 1024 * 1024,
  /** The types accepted, recognised by the file's content. */
  types: ['image/png', 'image/jpeg', 'image/webp', 'image/gif'],
} as const;

/** POST /api/restaurant-admin/upload (multipart, one file part "file"). */
export const UploadAnswerSchema = Type.Object({
  ok: Type.Literal(true),
  /** The stored file's path below the service's address, beginning with "/". */
  url: Type.String(),
  /** The type recognised from the content, under which the file is served. */
  type: Type.String(),
  size: Type.Integer(),
  /** The small copy for lists (the longest side at most 400 px), beside the picture. */
  smallUrl: Type.Optional(Type.String()),
  /** The kept picture's size in pixels (the longest side at most 1600). */
  width: Type.Optional(Type.Integer()),
  height: Type.Optional(Type.Integer()),
});
export type UploadAnswer = Static<typeof UploadAnswerSchema>;
