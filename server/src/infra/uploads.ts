// Pictures sent by the back office. What a file is, is read from its first bytes, never from
// the name or type the client gave; the stored name is generated, so nothing the client sends
// becomes part of a path. Each restaurant has its own folder (named by its id) under the
// uploads folder, and the database keeps its pictures as paths (`/uploads/{id}/{name}`):
// answers turn them into addresses of the origin that asks, so a picture uploaded on one
// device shows on every other.
import { randomBytes } from 'node:crypto';
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { inTransaction, type Db } from './db';
import { HttpError } from './http';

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
 * What the uploads folder serves: a file right in it or in a restaurant's folder, named with a
 * picture's extension (the ones the upload gives, and pictures put there by hand).
 */
export const SERVED_NAME =
  /^(?:[1-9][0-9]{0,15}\/)?[A-Za-z0-9_-][A-Za-z0-9._-]*\.(png|jpe?g|webp|gif)$/i;

/** The path under which the service answers its uploads. */
export const UPLOADS_PATH = '/uploads/';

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

/** The folder of one restaurant's pictures. */
export function restaurantFolder(root: string, restaurantId: number): string {
  return path.join(root, String(restaurantId));
}

/** The stored path of a restaurant's picture. */
export function uploadPath(restaurantId: number, name: string): string {
  return `${UPLOADS_PATH}${restaurantId}/${name}`;
}

/**
 * Writes the picture under a fresh name in the restaurant's folder (made when missing);
 * returns its stored path.
 */
export async function storeImage(
  root: string,
  restaurantId: number,
  content: Buffer,
  type: ImageType,
  small?: Buffer,
): Promise<string> {
  const dir = restaurantFolder(root, restaurantId);
  await fs.mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[type]}`;
  // "wx": a name that somehow exists already is never overwritten.
  if (small) {
    await fs.writeFile(path.join(dir, smallCopyName(name)), small, { flag: 'wx', mode: 0o644 });
  }
  await fs.writeFile(path.join(dir, name), content, { flag: 'wx', mode: 0o644 });
  return uploadPath(restaurantId, name);
}

/** The name of a picture's small copy for lists: `{name}.small.{extension}`. */
function smallCopyName(name: string): string {
  return name.replace(/\.([a-z]+)$/, '.small.$1');
}

/** The stored path of a picture's small copy. */
export function smallCopyPath(stored: string): string {
  return stored.replace(/\.([a-z]+)$/, '.small.$1');
}

/** The picture a small copy belongs to; a picture's own path for any other. */
function mainPictureOf(stored: string): string {
  return stored.replace(/\.small\.([a-z]+)$/, '.$1');
}

/** The total size of the files right in a folder; 0 when it does not exist. */
export async function folderSize(dir: string): Promise<number> {
  let entries: fsSync.Dirent[];
  try {
    entries = await fs.readdir(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  let total = 0;
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    total += (await fs.stat(path.join(dir, entry.name)).catch(() => ({ size: 0 }))).size;
  }
  return total;
}

/** An upload path taken apart: `/uploads/{id}/{name}` or, from older data, `/uploads/{name}`. */
interface UploadRef {
  restaurantId: number | null;
  name: string;
}

const UPLOAD_REF = /^\/uploads\/(?:([1-9][0-9]{0,15})\/)?([A-Za-z0-9_-][A-Za-z0-9._-]*)$/;

function parseUploadPath(pathname: string): UploadRef | null {
  const match = UPLOAD_REF.exec(pathname);
  if (!match || !SERVED_NAME.test(match[2])) return null;
  return { restaurantId: match[1] === undefined ? null : Number(match[1]), name: match[2] };
}

/** The path of an address: a path as it is, an absolute http(s) address's path; else null. */
function pathOfAddress(text: string): string | null {
  if (text.startsWith('/')) return text.startsWith('//') ? null : text;
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.search === '' && url.hash === '' ? url.pathname : null;
  } catch {
    return null;
  }
}

const fileExists = (file: string) => {
  try {
    return fsSync.statSync(file).isFile();
  } catch {
    return false;
  }
};

/**
 * A picture address as stored. One of this restaurant's own uploads, sent as a path or as an
 * absolute address under any origin (the app sends the address it was answered, which names
 * the origin it called), is kept as its path: only the path is stored, so nothing of the
 * origin it came with is ever answered. Any other picture must be an https address; anything
 * else is refused with `refusal`. Null and blank clear it.
 */
export function storedPictureAddress(
  text: string | null,
  scope: { restaurantId: number; uploadsDir: string | null },
  refusal: string,
): string | null {
  const address = text?.trim() ?? '';
  if (address === '') return null;
  const pathname = pathOfAddress(address);
  const ref = pathname === null ? null : parseUploadPath(pathname);
  if (
    ref !== null &&
    ref.restaurantId === scope.restaurantId &&
    scope.uploadsDir !== null &&
    fileExists(path.join(restaurantFolder(scope.uploadsDir, ref.restaurantId), ref.name))
  ) {
    return uploadPath(ref.restaurantId, ref.name);
  }
  // An upload that is not this restaurant's own file, however its address is written (another
  // origin, encoded slashes or dots, backslashes, dot segments), is never taken as a picture.
  const anyPath = pathname ?? pathOfUrl(address);
  if (anyPath !== null && namesAnUpload(anyPath)) throw new HttpError(400, refusal);
  if (/^https:\/\/[^\s/?#]+[^\s]*$/i.test(address) && isHttpsUrl(address)) return address;
  throw new HttpError(400, refusal);
}

function pathOfUrl(text: string): string | null {
  try {
    return new URL(text).pathname;
  } catch {
    return null;
  }
}

/** Whether a path, decoded and normalised as a server would, lies under the uploads. */
function namesAnUpload(pathname: string): boolean {
  let text = pathname;
  for (let round = 0; round < 4; round += 1) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(text);
    } catch {
      return true;
    }
    if (decoded === text) break;
    text = decoded;
  }
  const normal = path.posix.normalize(`/${text.replace(/\\/g, '/')}`).toLowerCase();
  return normal === '/uploads' || normal.startsWith('/uploads/');
}

function isHttpsUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** A host as a Host header may carry it: a name or an address, with an optional port. */
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/** The origin the request was sent to, or null when its Host cannot be one. */
export function requestOrigin(request: FastifyRequest): string | null {
  const host = request.host;
  return typeof host === 'string' && HOST.test(host) ? `${request.protocol}://${host}` : null;
}

/** A stored picture address as answered: own uploads under the origin that asks. */
export function answeredPictureAddress(
  stored: string | null,
  origin: string | null,
): string | null {
  if (stored === null || origin === null || !stored.startsWith(UPLOADS_PATH)) return stored;
  return origin + stored;
}

interface PictureRow {
  key: number;
  restaurant_id: number;
  address: string;
}

/** Where pictures are referred to: the items' photos and the restaurants' logos. */
interface PictureColumn {
  /** The rows whose picture may be one of the uploads. */
  rows: (db: Db) => Promise<PictureRow[]>;
  /** Stores another address as the picture of the row with that key. */
  change: (db: Db, key: number, address: string) => Promise<void>;
}

/**
 * What a picture address under the uploads contains. The stores differ on the case of LIKE
 * (SQLite ignores it for ASCII, PostgreSQL does not), but only lower-case `/uploads/` paths
 * are ever taken apart or found on disk, so the other rows make no difference.
 */
const UNDER_UPLOADS = `%${UPLOADS_PATH}%`;

const PICTURE_COLUMNS: readonly PictureColumn[] = [
  {
    rows: (db) =>
      db
        .selectFrom('menu_items')
        .select(['id as key', 'restaurant_id', 'photo_url as address'])
        .where('photo_url', 'like', UNDER_UPLOADS)
        .$narrowType<{ address: string }>()
        .execute(),
    change: async (db, key, address) => {
      await db
        .updateTable('menu_items')
        .set({ photo_url: address })
        .where('id', '=', key)
        .execute();
    },
  },
  {
    rows: (db) =>
      db
        .selectFrom('restaurant_settings')
        .select(['restaurant_id as key', 'restaurant_id', 'logo_url as address'])
        .where('logo_url', 'like', UNDER_UPLOADS)
        .$narrowType<{ address: string }>()
        .execute(),
    change: async (db, key, address) => {
      await db
        .updateTable('restaurant_settings')
        .set({ logo_url: address })
        .where('restaurant_id', '=', key)
        .execute();
    },
  },
];

/**
 * Older data folders: pictures stored as absolute addresses of this service (the uploading
 * device's base) become paths, and pictures in the shared folder move into the folder of each
 * restaurant that uses them (copied; the shared file is left to the clean-up). Addresses whose
 * file is not here are left as they are.
 */
export async function adoptStoredUploads(db: Db, root: string): Promise<number> {
  let changed = 0;
  for (const column of PICTURE_COLUMNS) {
    for (const row of await column.rows(db)) {
      const pathname = pathOfAddress(row.address);
      const ref = pathname === null ? null : parseUploadPath(pathname);
      if (ref === null) continue;
      let stored: string | null = null;
      if (ref.restaurantId !== null) {
        if (fileExists(path.join(restaurantFolder(root, ref.restaurantId), ref.name))) {
          stored = uploadPath(ref.restaurantId, ref.name);
        }
      } else if (fileExists(path.join(root, ref.name))) {
        const dir = restaurantFolder(root, row.restaurant_id);
        fsSync.mkdirSync(dir, { recursive: true });
        const target = path.join(dir, ref.name);
        if (!fileExists(target)) fsSync.copyFileSync(path.join(root, ref.name), target);
        stored = uploadPath(row.restaurant_id, ref.name);
      }
      if (stored !== null && stored !== row.address) {
        await column.change(db, row.key, stored);
        changed += 1;
      }
    }
  }
  return changed;
}

/** How long a picture nothing refers to is kept (an upload not yet saved, an undo). */
export const UNREFERENCED_KEEP_MS = 24 * 60 * 60 * 1000;

async function forgetUnreferenced(db: Db, noted: string): Promise<void> {
  await db.deleteFrom('unreferenced_uploads').where('path', '=', noted).execute();
}

/**
 * Removes the pictures that no item or logo has referred to for a day: the first sweep that
 * finds one unused notes the time, a sweep a day after that removes it. Returns the paths
 * removed.
 */
export async function sweepUploads(db: Db, root: string, now: Date): Promise<string[]> {
  const used = new Set<string>();
  for (const column of PICTURE_COLUMNS) {
    for (const row of await column.rows(db)) {
      const pathname = pathOfAddress(row.address);
      if (pathname !== null) used.add(pathname);
    }
  }
  const files: string[] = [];
  const listPictures = (dir: string, prefix: string) => {
    let entries: fsSync.Dirent[] = [];
    try {
      entries = fsSync.readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.isFile() && SERVED_NAME.test(entry.name)) files.push(`${prefix}${entry.name}`);
      if (prefix === UPLOADS_PATH && entry.isDirectory() && /^[1-9][0-9]{0,15}$/.test(entry.name)) {
        listPictures(path.join(dir, entry.name), `${UPLOADS_PATH}${entry.name}/`);
      }
    }
  };
  listPictures(root, UPLOADS_PATH);

  const removed = await inTransaction(db, async (trx) => {
    const due: string[] = [];
    const present = new Set(files);
    for (const { path: noted } of await trx
      .selectFrom('unreferenced_uploads')
      .select('path')
      .execute()) {
      if (!present.has(noted) || used.has(mainPictureOf(noted)))
        await forgetUnreferenced(trx, noted);
    }
    for (const file of files) {
      // A small copy goes with its picture.
      if (used.has(mainPictureOf(file))) continue;
      const noted = await trx
        .selectFrom('unreferenced_uploads')
        .select('since')
        .where('path', '=', file)
        .executeTakeFirst();
      if (!noted) {
        await trx
          .insertInto('unreferenced_uploads')
          .values({ path: file, since: now.toISOString() })
          .onConflict((oc) => oc.column('path').doNothing())
          .execute();
      } else if (now.getTime() - Date.parse(noted.since) >= UNREFERENCED_KEEP_MS) {
        await forgetUnreferenced(trx, file);
        due.push(file);
      }
    }
    return due;
  });
  // Only once the transaction that gave them up has committed: one tried again decides anew.
  for (const file of removed) {
    fsSync.rmSync(path.join(root, file.slice(UPLOADS_PATH.length)), { force: true });
  }
  return removed;
}
