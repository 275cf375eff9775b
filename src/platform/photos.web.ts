import { ApiError, MESSAGES } from '../api';
import { UPLOAD_FIELD, pickFromLibrary, sendPhotoForm } from './photoLibrary';
import type { PhotoApi, PickedImage } from './types';

export const pickImage = pickFromLibrary satisfies PhotoApi['pickImage'];

/** The picked file's content, under the content type the upload sends. */
async function readPicked(image: PickedImage): Promise<Blob> {
  try {
    const content = await (await fetch(image.uri)).blob();
    return content.slice(0, content.size, image.type);
  } catch {
    // The page's own copy of the file is gone (revoked, or the page was reloaded).
    throw new ApiError(MESSAGES.upload, 0);
  }
}

/** A browser's form part is the file's content itself, with its name. */
export const uploadMenuItemPhoto = (async (image) => {
  const form = new FormData();
  form.append(UPLOAD_FIELD, await readPicked(image), image.name);
  return sendPhotoForm(form);
}) satisfies PhotoApi['uploadMenuItemPhoto'];
