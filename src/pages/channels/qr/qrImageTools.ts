import type { View } from 'react-native';

import { debugLog, errorText } from '#/config/log';
import type { PickedImage } from '#/platform/imagePicker.types';
import type { ScannedBarcode } from '#/platform/qrScanner.types';
import type { ShareAndSaveImageApi } from '#/platform/shareImage.types';
import { webBaseUrl } from '#/config/urls';
import type { SnackBarOptions } from '#/views/overlay/overlayStore';

/** Short toasts in the middle of the screen. */
export const QR_TOAST_MS = 2000;
export const SAVE_TOAST: SnackBarOptions = { placement: 'center', durationMs: QR_TOAST_MS, backgroundColor: '#1A1A1A' };
export const SCAN_TOAST: SnackBarOptions = { placement: 'center', durationMs: QR_TOAST_MS };

type Tr = (zh: string, en: string) => string;

/** The group's invite link; the code goes in as it is, which the service's page reads back the same way. */
export function channelInviteLink(channelCode: string): string {
  return `${webBaseUrl()}/static/pages/channel_invite.html?code=${channelCode}`;
}

/**
 * The gallery name of a saved card. The code comes from the service and the
 * name lands in a file path, so it keeps only letters, digits, "-" and "_".
 */
export function qrFileName(channelCode: string): string {
  return `marlune_qr_${channelCode.replace(/[^A-Za-z0-9_-]/g, '_')}.png`;
}

/** The first code of a capture or picture that carries text, in the scanner's order. */
export function firstRawValue(barcodes: readonly ScannedBarcode[]): string | null {
  for (const barcode of barcodes) {
    if (typeof barcode.rawValue === 'string' && barcode.rawValue !== '') return barcode.rawValue;
  }
  return null;
}

export interface SaveQrDeps {
  card: () => View | null;
  channelCode: string;
  platform: Pick<ShareAndSaveImageApi, 'captureViewAsPng' | 'savePngToLibrary'>;
  toast: (text: string, options: SnackBarOptions) => void;
  tr: Tr;
}

/** Pictures the invite card and keeps it in the gallery; a card not drawn yet does nothing. */
export async function saveQrCode({ card, channelCode, platform, toast, tr }: SaveQrDeps): Promise<void> {
  const failed = tr('保存失败，请重试', 'Save failed, please try again');
  try {
    const view = card();
    if (!view) return;
    const png = await platform.captureViewAsPng(view);
    if (!png) return;
    const saved = await platform.savePngToLibrary(png, qrFileName(channelCode));
    toast(saved ? tr('已保存到相册', 'Saved to album') : failed, SAVE_TOAST);
  } catch (error) {
    debugLog(`[QRCode] Save failed: ${errorText(error)}`);
    toast(failed, SAVE_TOAST);
  }
}

export interface ScanFromGalleryDeps {
  askPhotoPermission: () => Promise<boolean>;
  pickImage: () => Promise<PickedImage | null>;
  scanImage: (uri: string) => Promise<ScannedBarcode[]>;
  /** Shows the spinner that a tap outside does not close; gives its closer. */
  showSpinner: () => () => void;
  mounted: () => boolean;
  /** Whether a code was already handed back; `markHandled` sets it. */
  handled: () => boolean;
  markHandled: () => void;
  onDetect: (text: string) => void;
  toast: (text: string, options: SnackBarOptions) => void;
  tr: Tr;
}

/** Reads a code from a gallery picture; whichever of camera and picture delivers first wins. */
export async function scanFromGallery(deps: ScanFromGalleryDeps): Promise<void> {
  if (!(await deps.askPhotoPermission())) return;
  let picked: PickedImage | null;
  try {
    picked = await deps.pickImage();
  } catch (error) {
    debugLog(`[QRScanner] pick image error: ${errorText(error)}`);
    return;
  }
  if (!picked || !deps.mounted()) return;
  const notFound = () => {
    if (deps.mounted()) deps.toast(deps.tr('未识别到二维码，请重试', 'No QR code found, please try again'), SCAN_TOAST);
  };
  const closeSpinner = deps.showSpinner();
  let barcodes: ScannedBarcode[];
  try {
    barcodes = await deps.scanImage(picked.uri);
  } catch {
    closeSpinner();
    notFound();
    return;
  }
  closeSpinner();
  if (barcodes.length === 0) {
    notFound();
    return;
  }
  const text = firstRawValue(barcodes);
  if (text !== null) {
    if (deps.handled()) return;
    deps.markHandled();
    deps.onDetect(text);
    return;
  }
  if (!deps.handled()) notFound();
}
