import type { LocalFileApi } from './localFile.types';

// Picked files live as blob: (or data:) URIs in the browser; fetching one
// gives its bytes back.
export const readLocalFile = (async (uri) => {
  const response = await fetch(uri);
  const blob = await response.blob();
  return { body: blob, length: blob.size };
}) satisfies LocalFileApi['readLocalFile'];
