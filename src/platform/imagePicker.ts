/*
 * Picks photos from the phone's gallery and returns their URIs with file names. `pickImages` sends
 * photos of known size through `fitWithin`, so the URI points to a new JPEG while the name still
 * comes from the picked file. `pickImage` passes the picker's URI on unchanged.
 */
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerApi, ImagePickOptions } from './imagePicker.types';

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Scales a photo down to fit the bounds (never up) and re-encodes it as JPEG. */
async function fitWithin(
  asset: ImagePicker.ImagePickerAsset,
  options: ImagePickOptions,
): Promise<string> {
  // The tighter bound wins: 4000 × 3000 within 1000 × 1000 gives min(1, 0.25, 0.33) = 0.25, so
  // 1000 × 750.
  const scale = Math.min(1, options.maxWidth / asset.width, options.maxHeight / asset.height);
  const context = ImageManipulator.ImageManipulator.manipulate(asset.uri);
  if (scale < 1) context.resize({ width: Math.round(asset.width * scale), height: Math.round(asset.height * scale) });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: options.quality / 100, format: ImageManipulator.SaveFormat.JPEG });
  return saved.uri;
}

export const pickImages = (async (options) => {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    orderedSelection: true,
    quality: options.quality / 100,
    exif: true,
  });
  if (result.canceled) return [];
  // Photos are processed concurrently, yet the result keeps the picker's order; one failure
  // rejects the whole pick.
  return Promise.all(
    result.assets.map(async (asset) => {
      // Without a positive width and height no scale can be computed, so such a photo goes on as
      // picked.
      const uri = asset.width > 0 && asset.height > 0 ? await fitWithin(asset, options) : asset.uri;
      return { uri, name: baseName(asset.uri) };
    }),
  );
}) satisfies ImagePickerApi['pickImages'];

export const pickImage = (async () => {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? { uri: asset.uri, name: baseName(asset.uri) } : null;
}) satisfies ImagePickerApi['pickImage'];
