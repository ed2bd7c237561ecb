import { Directory, File, Paths } from 'expo-file-system';

import type { TempFileApi } from './tempFile.types';

// A folder of its own inside the cache: the gallery save copies the file to
// the cache under the same name, which must not be this file itself.
const TEMP_FOLDER = 'temp';

export const writeTempFile = (async (fileName, bytes, _mimeType) => {
  const folder = new Directory(Paths.cache, TEMP_FOLDER);
  if (!folder.exists) folder.create({ intermediates: true });
  const file = new File(folder, fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(new Uint8Array(bytes));
  return file.uri;
}) satisfies TempFileApi['writeTempFile'];
