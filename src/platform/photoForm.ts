import type { ImagePickerAsset } from 'expo-image-picker';

import { API_BASE, ApiError, MESSAGES, apiUpload } from '../api';
import { field, readText } from '../model/read';
import type { PickedImage } from './types';

// What the phone and the web share of a picked photo and its upload; they differ in how the
// picture is picked (photoLibrary.ts, photos.web.ts) and how the file becomes the form part
// (photos.ts, photos.web.ts).

export const UPLOAD_PATH = '/api/restaurant-admin/upload';
/** The name of the one part of the upload form. */
export const UPLOAD_FIELD = 'file';

/** What a picker tells of one picked file. */
export type PickerAsset = Pick<ImagePickerAsset, 'uri' | 'mimeType' | 'fileName'>;

/**
 * The picture as it will be sent: the picker's content type when it is an image type, else
 * "image/jpeg"; the picker's file name, else "photo-{now}.{extension}" with the extension taken
 * from the type ("jpg" when the type has none after its "/").
 */
export function pickedImageFrom(asset: PickerAsset, now: number): PickedImage {
  const mimeType = asset.mimeType ?? '';
  const type = mimeType.startsWith('image/') ? mimeType : 'image/jpeg';
  const extension = type.slice(type.indexOf('/') + 1) || 'jpg';
  const name = asset.fileName ? asset.fileName : `photo-${now}.${extension}`;
  return { uri: asset.uri, name, type };
}

/** Sends the upload form and gives the stored picture's full address. */
export async function sendPhotoForm(form: FormData): Promise<string> {
  const answer = await apiUpload(UPLOAD_PATH, form);
  const url = readText(field(answer, 'url'));
  // A success that names no stored file stored nothing the app could show.
  if (!url) throw new ApiError(MESSAGES.upload, 200);
  return API_BASE + url;
}
