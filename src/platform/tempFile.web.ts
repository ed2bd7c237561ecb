import type { TempFileApi } from './tempFile.types';

// A browser has no temporary folder: the bytes become a named in-memory file
// behind a blob: URI, which lives as long as the page.
export const writeTempFile = (async (fileName, bytes, mimeType) =>
  URL.createObjectURL(new File([bytes], fileName, { type: mimeType }))) satisfies TempFileApi['writeTempFile'];
