// Pictures sent by the back office. What a file is, is read from its first bytes, never from
// the name or type the client gave; the stored name is generated, so nothing the client sends
// becomes part of a path.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export type ImageType = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';

const EXTENSIONS: Record<ImageType, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

const TYPES_BY_EXTENSION = new Map(
  Object.entries(EXTENSIONS).map(([type, extension]) => [extension, type as ImageType]),
);

/** The names the service gives stored files. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/;

/**
 * What the uploads folder serves: a file right in it, named with a picture's extension (the
 * ones the upload gives, and pictures put there by hand).
 */
export const SERVED_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*\.(png|jpe?g|webp|gif)$/i;

const startsWith = (content: Buffer, bytes: readonly number[], at = 0) =>
  content.length >= at + bytes.length && bytes.every((byte, i) => content[at + i] === byte);

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** The image type of the content by its signature, or null when it is none of the four. */
export function sniffImage(content: Buffer): ImageType | null {
  if (startsWith(content, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(content, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(content, ascii('GIF87a')) || startsWith(content, ascii('GIF89a'))) {
    return 'image/gif';
  }
  if (startsWith(content, ascii('RIFF')) && startsWith(content, ascii('WEBP'), 8)) {
    return 'image/webp';
  }
  return null;
}

/** The content type a served name goes out with, by its extension. */
export function typeOfServedName(name: string): ImageType | null {
  const extension = SERVED_NAME.exec(name)?.[1].toLowerCase();
  if (extension === undefined) return null;
  return extension === 'jpeg' ? 'image/jpeg' : (TYPES_BY_EXTENSION.get(extension) ?? null);
}

/** Writes the picture under a fresh name in the folder; returns that name. */
export async function storeImage(dir: string, content: Buffer, type: ImageType): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[type]}`;
  // "wx": a name that somehow exists already is never overwritten.
  await fs.writeFile(path.join(dir, name), content, { flag: 'wx', mode: 0o644 });
  return name;
}
