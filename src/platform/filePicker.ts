/*
 * Opens the system's document picker for one file and maps the first asset, with size 0 when the
 * picker reports none.
 */
import * as DocumentPicker from 'expo-document-picker';

import type { FilePickerApi } from './filePicker.types';

export const pickFile = (async () => {
  const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  return { uri: asset.uri ?? null, name: asset.name, size: asset.size ?? 0 };
}) satisfies FilePickerApi['pickFile'];
