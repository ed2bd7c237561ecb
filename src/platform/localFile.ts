import type { LocalFileApi } from './localFile.types';

// React Native's networking reads file:// and content:// URIs into a native
// blob, which a later PUT sends without copying the bytes through JavaScript.
export const readLocalFile = (async (uri) => {
  const response = await fetch(uri);
  const blob = await response.blob();
  return { body: blob, length: blob.size };
}) satisfies LocalFileApi['readLocalFile'];
