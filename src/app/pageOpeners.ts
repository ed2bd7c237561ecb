import type { PickedPlace } from '#/models/PickedPlace';

/*
 * The pages and sheets that views open. A view calls these instead of
 * importing the page, so the page (and the heavy libraries it draws with:
 * maps, gestures, image decoding) loads with its first use, not at start-up.
 */

export async function openImageViewer(url: string): Promise<void> {
  const page = await import('#/pages/gesturePages');
  return page.openImageViewer(url);
}

export function openFilePage(fileName: string, fileSize: number, url: string): void {
  void import('#/pages/media/openFilePage').then((page) => page.openFilePage(fileName, fileSize, url));
}

export function showLocationViewDialog(address: string, latitude: number, longitude: number): void {
  void import('#/pages/gesturePages').then((page) =>
    page.showLocationViewDialog(address, latitude, longitude),
  );
}

export async function openLocationPicker(title: string): Promise<PickedPlace | undefined> {
  const page = await import('#/pages/gesturePages');
  return page.openLocationPicker(title);
}
