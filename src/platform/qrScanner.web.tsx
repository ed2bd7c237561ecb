/*
 * Reads QR codes in the browser, from a live camera stream or from a picture, by drawing the
 * source onto a canvas and passing the pixels to jsQR. Both paths share decode, which yields at
 * most one code. The live view opens the camera when it mounts and reads frames on a timer that
 * sets itself again, until unmounting stops the timer and the camera tracks.
 */
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import jsQR from 'jsqr';

import { debugLog, errorText } from '#/config/log';

import type { QrCameraProps, QrScannerApi, ScannedBarcode } from './qrScanner.types';

/** A frame is read at most this often; decoding every animation frame would load a slow machine. */
const FRAME_INTERVAL_MS = 150;

function decode(source: CanvasImageSource, width: number, height: number, canvas: HTMLCanvasElement): ScannedBarcode[] {
  // A video has no dimensions before its metadata arrives, and getImageData throws on a zero width
  // or height.
  if (width === 0 || height === 0) return [];
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return [];
  context.drawImage(source, 0, 0, width, height);
  const code = jsQR(context.getImageData(0, 0, width, height).data, width, height);
  return code ? [{ rawValue: code.data }] : [];
}

// The browser's camera through getUserMedia, preferring the back camera where
// there is one (never demanding it: a laptop has only the front one), each
// frame read by jsQR. The browser reads QR codes only; the other formats of
// the phone scanner need BarcodeDetector, which Linux browsers lack.
function QrCameraView({ onCapture, style, testID }: QrCameraProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  // Keeping the latest callback in a ref lets the camera effect run once per mount; with onCapture
  // as its dependency, a new callback would close and reopen the camera.
  const capture = useRef(onCapture);
  useEffect(() => {
    capture.current = onCapture;
  }, [onCapture]);

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let stopped = false;
    const canvas = document.createElement('canvas');
    const readFrame = () => {
      timer = null;
      if (stopped) return;
      const element = video.current;
      if (element && element.readyState >= 2) {
        const barcodes = decode(element, element.videoWidth, element.videoHeight, canvas);
        if (barcodes.length > 0) capture.current({ barcodes });
      }
      // Set only after decoding has finished, so reads cannot overlap and the pause comes on top
      // of the decoding time: a 50 ms decode gives a read about every 200 ms.
      timer = setTimeout(readFrame, FRAME_INTERVAL_MS);
    };
    const start = async () => {
      try {
        const opened = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } } });
        // The view may unmount while the browser's prompt is still open. The cleanup then found no
        // stream to stop, so the tracks are stopped here or the camera would stay on.
        if (stopped) {
          opened.getTracks().forEach((track) => track.stop());
          return;
        }
        stream = opened;
        if (video.current) {
          video.current.srcObject = opened;
          await video.current.play().catch(() => undefined);
        }
        readFrame();
      } catch (error) {
        debugLog(`[QRScanner] camera error: ${errorText(error)}`);
      }
    };
    void start();
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);

  return (
    <View style={[styles.frame, style]} testID={testID}>
      {createElement('video', {
        ref: video,
        autoPlay: true,
        muted: true,
        playsInline: true,
        'data-testid': testID ? `${testID}.video` : undefined,
        style: { width: '100%', height: '100%', objectFit: 'cover' },
      })}
    </View>
  );
}

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be decoded'));
    image.src = uri;
  });
}

/**
 * A picture without a readable code gives an empty list, while one that cannot be loaded rejects.
 */
export const scanImage = (async (uri: string) => {
  const image = await loadImage(uri);
  return decode(image, image.naturalWidth, image.naturalHeight, document.createElement('canvas'));
}) satisfies QrScannerApi['scanImage'];

export const qrScanner = { QrCameraView, scanImage } satisfies QrScannerApi;

const styles = StyleSheet.create({ frame: { backgroundColor: '#1A1A1A', overflow: 'hidden' } });
