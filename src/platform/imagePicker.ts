import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerApi } from './imagePicker.types';

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// The gallery picker re-compresses at the given quality but cannot scale:
// the 1024 bound needs an image manipulator module, which this build lacks,
// so phones send the picked photo at its own size.
export const pickImages = (async (options) => {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    orderedSelection: true,
    quality: options.quality / 100,
    exif: true,
  });
  if (result.canceled) return [];
  return result.assets.map((asset) => ({ uri: asset.uri, name: baseName(asset.uri) }));
}) satisfies ImagePickerApi['pickImages'];
