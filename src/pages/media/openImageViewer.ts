import { createElement } from 'react';

import { showBottomSheet } from '#/views/overlay/overlayStore';

import { ImageViewer } from './ImageViewer';

/** Shows one image full screen over a dark screen; resolves when the viewer closes. */
export function openImageViewer(url: string): Promise<void> {
  return showBottomSheet<void>((close) => createElement(ImageViewer, { imageUrl: url, close: () => close() }), {
    heightFraction: 1,
    transparent: true,
    testID: 'imageViewer.sheet',
  }).then(() => undefined);
}
