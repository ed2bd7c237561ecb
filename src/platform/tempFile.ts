import { File, Paths } from 'expo-file-system';

import type { TempFileApi } from './tempFile.types';

export const writeTempFile = (async (fileName, bytes, _mimeType) => {
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(new Uint8Array(bytes));
  return file.uri;
}) satisfies TempFileApi['writeTempFile'];
