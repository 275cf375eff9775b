import { UPLOAD_FIELD, sendPhotoForm } from './photoForm';
import { pickFromLibrary } from './photoLibrary';
import type { PhotoApi } from './types';

export const pickImage = pickFromLibrary satisfies PhotoApi['pickImage'];

/**
 * The phone's networking reads the file itself from the part's `uri`; the DOM typing of
 * FormData knows only Blobs, hence the cast.
 */
export const uploadMenuItemPhoto = (async (image) => {
  const form = new FormData();
  const part = { uri: image.uri, name: image.name, type: image.type };
  form.append(UPLOAD_FIELD, part as unknown as Blob);
  return sendPhotoForm(form);
}) satisfies PhotoApi['uploadMenuItemPhoto'];
