/*
 * Tests how a picked file's type and name are settled, and how the library picker's answers become
 * one picture or null. expo-image-picker is replaced by two mock functions, so a picker test first
 * scripts the permission, then the launch result, and only then calls the code. The naming cases
 * need no mocks, because the clock is passed in as an argument.
 */
import * as ImagePicker from 'expo-image-picker';

import { pickedImageFrom, type PickerAsset } from './photoForm';
import { pickFromLibrary } from './photoLibrary';

// Jest hoists this call above the imports, so photoLibrary.ts already receives the mock functions
// when it loads.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const NOW = 1767000000123;

describe('pickedImageFrom', () => {
  // Columns: title, the asset without its address, expected type, expected name. The type is
  // settled before the extension is cut from it: "video/mp4" first becomes "image/jpeg", so the
  // name ends in ".jpeg". "image/" passes the prefix test but leaves nothing after its slash, so
  // the extension falls back to "jpg".
  it.each<[string, Omit<PickerAsset, 'uri'>, string, string]>([
    [
      'keeps an image type and the file name',
      { mimeType: 'image/png', fileName: 'logo.png' },
      'image/png',
      'logo.png',
    ],
    ['sends a missing type as JPEG', { fileName: 'a.heic' }, 'image/jpeg', 'a.heic'],
    [
      'sends a type that is not an image as JPEG',
      { mimeType: 'application/pdf', fileName: 'x.pdf' },
      'image/jpeg',
      'x.pdf',
    ],
    [
      'names a nameless file after the clock and its type',
      { mimeType: 'image/webp' },
      'image/webp',
      `photo-${NOW}.webp`,
    ],
    [
      'takes "jpeg" from the JPEG type',
      { mimeType: 'video/mp4', fileName: null },
      'image/jpeg',
      `photo-${NOW}.jpeg`,
    ],
    [
      'takes "jpg" when the type ends at its slash',
      { mimeType: 'image/', fileName: '' },
      'image/',
      `photo-${NOW}.jpg`,
    ],
  ])('%s', (_, asset, type, name) => {
    expect(pickedImageFrom({ uri: 'file:///p/1', ...asset }, NOW)).toEqual({
      uri: 'file:///p/1',
      type,
      name,
    });
  });
});

describe('pickFromLibrary', () => {
  const granted = (value: boolean) =>
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({
      granted: value,
    } as ImagePicker.MediaLibraryPermissionResponse);

  beforeEach(() => {
    // mockReset drops scripted answers as well as recorded calls; without it the "not called"
    // check below could see a launch from an earlier test.
    picker.requestMediaLibraryPermissionsAsync.mockReset();
    picker.launchImageLibraryAsync.mockReset();
  });

  it('opens the library for one image, uncropped, at quality 0.7, and gives the first', async () => {
    granted(true);
    // Two assets come back although multiple selection is off, which shows that the code takes the
    // first and ignores the rest.
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///a.png', mimeType: 'image/png', fileName: 'a.png', width: 1, height: 1 },
        { uri: 'file:///b.png', mimeType: 'image/png', fileName: 'b.png', width: 1, height: 1 },
      ],
    });
    await expect(pickFromLibrary()).resolves.toEqual({
      uri: 'file:///a.png',
      name: 'a.png',
      type: 'image/png',
    });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      allowsEditing: false,
      quality: 0.7,
    });
  });

  it('gives nothing and opens no picker when access is refused', async () => {
    granted(false);
    await expect(pickFromLibrary()).resolves.toBeNull();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  // Each row holds a function, not a ready mock: the reset before each test would wipe anything
  // scripted while the table was being built.
  it.each<[string, () => void]>([
    [
      'a cancelled picker',
      () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null }),
    ],
    [
      'a picker that returns no image',
      () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [] }),
    ],
    [
      'a picker that fails',
      () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('Unsupported file type')),
    ],
  ])('gives nothing for %s', async (_, script) => {
    granted(true);
    script();
    await expect(pickFromLibrary()).resolves.toBeNull();
  });
});
