import type { View } from 'react-native';

import type { ShareAndSaveImageApi, ShareImageApi } from './shareImage.types';

const SVG_NS = 'http://www.w3.org/2000/svg';
const XHTML_NS = 'http://www.w3.org/1999/xhtml';

/** Copies every computed style onto the clone, so the picture keeps its look outside the page's style sheets. */
function inlineStyles(source: Element, clone: Element): void {
  if (source instanceof HTMLElement && clone instanceof HTMLElement) {
    const computed = window.getComputedStyle(source);
    for (const name of Array.from(computed)) {
      clone.style.setProperty(name, computed.getPropertyValue(name), computed.getPropertyPriority(name));
    }
  }
  const from = Array.from(source.children);
  const to = Array.from(clone.children);
  from.forEach((child, index) => {
    if (to[index]) inlineStyles(child, to[index]);
  });
}

/**
 * Pictures inside the clone as data URIs: an SVG image loads nothing from
 * outside, so a linked picture would come out as a broken-image mark. One
 * the page may not read back (another origin without CORS) is left out.
 */
function inlineImages(source: Element, clone: Element): void {
  const from = Array.from(source.querySelectorAll('img'));
  const to = Array.from(clone.querySelectorAll('img'));
  from.forEach((image, index) => {
    const target = to[index];
    if (!target || target.getAttribute('src')?.startsWith('data:')) return;
    try {
      if (!image.complete || image.naturalWidth === 0) throw new Error('The picture is not loaded');
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2d canvas');
      context.drawImage(image, 0, 0);
      target.setAttribute('src', canvas.toDataURL('image/png'));
    } catch {
      target.remove();
    }
  });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The view could not be drawn as an image'));
    image.src = src;
  });
}

// The browser draws the card's own DOM node into a canvas through an SVG
// foreignObject: one CSS pixel per image pixel, as a PNG data URI.
export const captureViewAsPng = (async (view: View) => {
  const node = view as unknown as Element;
  if (typeof document === 'undefined' || !(node instanceof HTMLElement)) return null;
  const { width, height } = node.getBoundingClientRect();
  if (width === 0 || height === 0) return null;
  const clone = node.cloneNode(true) as HTMLElement;
  inlineStyles(node, clone);
  inlineImages(node, clone);
  clone.setAttribute('xmlns', XHTML_NS);
  clone.style.margin = '0';
  const markup = new XMLSerializer().serializeToString(clone);
  const svg =
    `<svg xmlns="${SVG_NS}" width="${width}" height="${height}">` +
    `<foreignObject x="0" y="0" width="100%" height="100%">${markup}</foreignObject></svg>`;
  const image = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(width);
  canvas.height = Math.ceil(height);
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(image, 0, 0);
  return canvas.toDataURL('image/png');
}) satisfies ShareImageApi['captureViewAsPng'];

// html2canvas (the view-shot library's web variant) draws at the page's pixel
// ratio, which is 1 on most desktops, so the picture is asked for at its
// final size.
export const captureViewAsPngAtWidth = (async (view: View, width: number) => {
  const node = view as unknown as Element;
  if (typeof document === 'undefined' || !(node instanceof HTMLElement)) return null;
  const box = node.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return null;
  const height = Math.round((box.height * width) / box.width);
  // The capture library (html2canvas) is large: it loads with the first picture.
  const { captureRef } = await import('react-native-view-shot');
  return captureRef(node, { format: 'png', result: 'data-uri', width, height });
}) satisfies ShareAndSaveImageApi['captureViewAsPngAtWidth'];

function downloadPng(pngUri: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = pngUri;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

// The image is downloaded under its file name. Web Share is not used: it only
// works shortly after a tap, and the capture before it may outlast that.
export const sharePng = (async (pngUri, fileName, _text) => {
  downloadPng(pngUri, fileName);
}) satisfies ShareImageApi['sharePng'];

// A browser has no photo library: the picture is downloaded, and counts as
// saved once the download has started.
export const savePngToLibrary = (async (pngUri, fileName) => {
  downloadPng(pngUri, fileName);
  return true;
}) satisfies ShareAndSaveImageApi['savePngToLibrary'];
