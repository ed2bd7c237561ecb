/*
 * Reads pictures through the image library's disk cache and keeps finished avatar files in the
 * app's cache directory.
 */
import { Image } from 'expo-image';
import { File, Paths } from 'expo-file-system';

import type { NotificationAvatarFilesApi } from './notificationAvatarFiles.types';

export const fetchImage = (async (url) => {
  // The cache keys a picture by its URL.
  if (!(await Image.prefetch(url, 'disk'))) throw new Error(`Could not fetch the image ${url}`);
  // Must follow the prefetch, which puts the file on disk.
  const path = await Image.getCachePathAsync(url);
  if (!path) throw new Error(`The image cache holds no file for ${url}`);
  return new File(path.startsWith('file://') ? path : `file://${path}`).bytes();
}) satisfies NotificationAvatarFilesApi['fetchImage'];

export const existing = (async (name) => {
  // Builds the same path as `write`, so a file is found again by name, until the system clears the
  // cache.
  const file = new File(Paths.cache, name);
  return file.exists ? file.uri : null;
}) satisfies NotificationAvatarFilesApi['existing'];

export const write = (async (name, png) => {
  const file = new File(Paths.cache, name);
  file.write(png);
  return file.uri;
}) satisfies NotificationAvatarFilesApi['write'];
