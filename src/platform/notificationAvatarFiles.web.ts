import type { NotificationAvatarFilesApi } from './notificationAvatarFiles.types';

// Pages have no cache directory: the browser's HTTP cache fetches the picture
// and the circles live in memory as blob URLs for the life of the page.
const circles = new Map<string, string>();

export const fetchImage = (async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Could not fetch the image ${url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}) satisfies NotificationAvatarFilesApi['fetchImage'];

export const existing = (async (name) => circles.get(name) ?? null) satisfies NotificationAvatarFilesApi['existing'];

export const write = (async (name, png) => {
  const previous = circles.get(name);
  if (previous) URL.revokeObjectURL(previous);
  const url = URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
  circles.set(name, url);
  return url;
}) satisfies NotificationAvatarFilesApi['write'];
