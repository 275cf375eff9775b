import * as ImagePicker from 'expo-image-picker';

import { pickedImageFrom } from './photoForm';
import type { PickedImage } from './types';

// The phone's photo library, through expo-image-picker (the browser's file chooser is in
// photos.web.ts).

export const PICKER_OPTIONS = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  allowsEditing: false,
  quality: 0.7,
} satisfies ImagePicker.ImagePickerOptions;

/**
 * One picture from the photo library. Refused access, a cancelled picker and a picker that
 * could not open or read the file all give null: the caller has nothing to report.
 */
export async function pickFromLibrary(): Promise<PickedImage | null> {
  try {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return null;
    const result = await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
    const asset = result.canceled ? undefined : result.assets?.[0];
    return asset ? pickedImageFrom(asset, Date.now()) : null;
  } catch {
    return null;
  }
}
