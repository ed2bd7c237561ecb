import { debugLog, errorText } from '#/config/log';
import type { PickedFile } from '#/platform/filePicker.types';
import type { PickedImage } from '#/platform/imagePicker.types';
import { type PresignedUploadDeps, presignedUpload } from '#/services/upload/PresignedUpload';

import { FileAttachment } from './FileAttachment';
import { PHOTO_CONTENT_TYPE, mimeTypeFor } from './mimeTypes';

/** Uploads a picked photo of `length` bytes; null when it did not get stored. */
export async function uploadImage(
  image: PickedImage,
  length: number,
  deps: PresignedUploadDeps,
): Promise<FileAttachment | null> {
  try {
    const source = { localPath: image.uri, fileName: image.name, contentType: PHOTO_CONTENT_TYPE, fileSize: length };
    const path = await presignedUpload(source, {}, deps);
    return path === null ? null : new FileAttachment(image.name, path, image.uri, length);
  } catch (error) {
    debugLog(`[ChatInput] Upload to S3 error: ${errorText(error)}`);
    return null;
  }
}

/** Uploads a picked file with the size its picker reported; null when it did not get stored. */
export async function uploadFile(file: PickedFile, deps: PresignedUploadDeps): Promise<FileAttachment | null> {
  try {
    const source = {
      localPath: file.uri,
      fileName: file.name,
      contentType: mimeTypeFor(file.name),
      fileSize: file.size,
    };
    const path = await presignedUpload(source, {}, deps);
    return path === null ? null : new FileAttachment(file.name, path, file.uri, file.size);
  } catch (error) {
    debugLog(`[ChatInput] Upload file to S3 error: ${errorText(error)}`);
    return null;
  }
}
