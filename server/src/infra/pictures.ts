// Pictures are decoded before they are kept: a file that is no picture, or one whose pixels
// would take more memory than a menu needs (a small file can describe a huge image), is refused
// from its header before its pixels are read. What is kept is re-encoded, without the camera's
// metadata (a phone photo carries where it was taken): the longest side at most 1600 px, the
// size a phone or tablet screen shows, and a small copy for lists.
import sharp from 'sharp';
import type { ImageType } from './uploads';

/** 8000 px a side and 40 megapixels: beyond any phone camera's photo, about 160 MB decoded. */
export const PICTURE_LIMITS = { maxSide: 8000, maxPixels: 40_000_000 } as const;
/** The longest side of the kept picture and of its small copy. */
export const KEPT_SIDE = 1600;
export const SMALL_SIDE = 400;

export const PICTURE_ERRORS = {
  unreadable: 'Resim okunamadı; dosya bozuk ya da desteklenmeyen bir biçimde.',
  tooManyPixels: `Resim çok büyük: en fazla ${PICTURE_LIMITS.maxSide} piksel kenar ve ${PICTURE_LIMITS.maxPixels / 1_000_000} megapiksel olabilir.`,
} as const;

export class PictureRefused extends Error {}

export interface KeptPicture {
  type: ImageType;
  content: Buffer;
  small: Buffer;
  width: number;
  height: number;
}

// A GIF is kept as a still PNG (its first frame): menus show no animations.
const OUTPUT: Record<ImageType, ImageType> = {
  'image/png': 'image/png',
  'image/jpeg': 'image/jpeg',
  'image/webp': 'image/webp',
  'image/gif': 'image/png',
};

function encode(image: sharp.Sharp, type: ImageType): Promise<Buffer> {
  switch (type) {
    case 'image/jpeg':
      return image.jpeg({ quality: 82, mozjpeg: true }).toBuffer();
    case 'image/webp':
      return image.webp({ quality: 82 }).toBuffer();
    default:
      return image.png({ compressionLevel: 9 }).toBuffer();
  }
}

/** Decodes, checks and re-encodes an upload whose signature said `type`. */
export async function keptPicture(content: Buffer, type: ImageType): Promise<KeptPicture> {
  const options = {
    limitInputPixels: PICTURE_LIMITS.maxPixels,
    failOn: 'error' as const,
    animated: false,
  };
  let metadata: sharp.Metadata;
  try {
    // The header alone: the size is checked here, before any pixel is decoded.
    metadata = await sharp(content, { ...options, limitInputPixels: false }).metadata();
  } catch {
    throw new PictureRefused(PICTURE_ERRORS.unreadable);
  }
  const { width, height } = metadata;
  if (!width || !height) throw new PictureRefused(PICTURE_ERRORS.unreadable);
  if (
    width > PICTURE_LIMITS.maxSide ||
    height > PICTURE_LIMITS.maxSide ||
    width * height > PICTURE_LIMITS.maxPixels
  ) {
    throw new PictureRefused(PICTURE_ERRORS.tooManyPixels);
  }
  const output = OUTPUT[type];
  const sized = (side: number) =>
    sharp(content, options)
      .rotate()
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true });
  try {
    const kept = await encode(sized(KEPT_SIDE), output);
    const small = await encode(sized(SMALL_SIDE), output);
    const keptMeta = await sharp(kept).metadata();
    return {
      type: output,
      content: kept,
      small,
      width: keptMeta.width ?? 0,
      height: keptMeta.height ?? 0,
    };
  } catch {
    throw new PictureRefused(PICTURE_ERRORS.unreadable);
  }
}
