import * as ImagePicker from 'expo-image-picker';

import type { ImagePickOptions, ImagePickerApi, PickedImage } from './imagePicker.types';

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picked image could not be decoded'));
    image.src = uri;
  });
}

// The browser picker hands over the original file; a canvas does the scaling
// and JPEG re-compression that the phone pickers do, so every build uploads
// what it declares ("image/jpeg"). A photo the canvas cannot read goes as picked.
async function scaleDown(uri: string, options: ImagePickOptions): Promise<string> {
  try {
    const image = await loadImage(uri);
    const width = image.naturalWidth || image.width;
    const height = image.naturalHeight || image.height;
    if (width === 0 || height === 0) return uri;
    const ratio = Math.min(1, options.maxWidth / width, options.maxHeight / height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width * ratio));
    canvas.height = Math.max(1, Math.round(height * ratio));
    const context = canvas.getContext('2d');
    if (!context) return uri;
    // JPEG has no transparency; white reads better than black behind a PNG.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
    );
    if (!blob) return uri;
    URL.revokeObjectURL(uri);
    return URL.createObjectURL(blob);
  } catch {
    return uri;
  }
}

export const pickImages = (async (options) => {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: true });
  if (result.canceled) return [];
  const picked: PickedImage[] = [];
  for (const asset of result.assets) {
    picked.push({ uri: await scaleDown(asset.uri, options), name: asset.fileName ?? 'image.jpg' });
  }
  return picked;
}) satisfies ImagePickerApi['pickImages'];

// One picture as the browser hands it over: a code in it must stay sharp.
export const pickImage = (async () => {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? { uri: asset.uri, name: asset.fileName ?? 'image.png' } : null;
}) satisfies ImagePickerApi['pickImage'];
