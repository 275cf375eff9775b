import { ApiError, MESSAGES } from '../api';
import { UPLOAD_FIELD, pickedImageFrom, sendPhotoForm } from './photoForm';
import type { PhotoApi, PickedImage } from './types';

/**
 * One picture through the browser's file chooser (a browser asks no permission for it). A
 * closed chooser and a file that is not an image give null: the caller has nothing to report.
 * The picture stays readable at a blob: address of the page until the page goes.
 */
export const pickImage = (() =>
  new Promise<PickedImage | null>((resolve) => {
    if (typeof document === 'undefined' || !document.body) {
      resolve(null);
      return;
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (image: PickedImage | null) => {
      input.remove();
      resolve(image);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file || !file.type.startsWith('image/')) {
        finish(null);
        return;
      }
      const uri = URL.createObjectURL(file);
      finish(pickedImageFrom({ uri, mimeType: file.type, fileName: file.name }, Date.now()));
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  })) satisfies PhotoApi['pickImage'];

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
