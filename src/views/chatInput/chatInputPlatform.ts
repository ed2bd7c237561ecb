/*
 * Gathers the device and network calls of the composer into one object, so that code taking a
 * `ChatInputPlatform` can run against the real pickers and upload or against fakes.
 */
import { openLocationPicker } from '#/app/pageOpeners';
import type { PickedPlace } from '#/models/PickedPlace';
import type { PickedFile } from '#/platform/filePicker.types';
import { pickFile } from '#/platform/filePicker';
import type { ImagePickOptions, PickedImage } from '#/platform/imagePicker.types';
import { pickImages } from '#/platform/imagePicker';
import { type PresignedUploadDeps, defaultUploadDeps } from '#/services/upload/PresignedUpload';
import { showPhotoPermissionDialog } from '#/views/overlay/permissionDialogs';

/** Everything the composer reaches outside itself; tests hand in fakes. */
export interface ChatInputPlatform extends PresignedUploadDeps {
  /** Whether photo access is granted (explains a permanent refusal itself). */
  requestPhotoAccess: () => Promise<boolean>;
  pickImages: (options: ImagePickOptions) => Promise<PickedImage[]>;
  /**
   * Null means no file, whereas the place picker answers undefined; a fake has to keep that
   * difference.
   */
  pickFile: () => Promise<PickedFile | null>;
  openLocationPicker: (title: string) => Promise<PickedPlace | undefined>;
}

export const defaultChatInputPlatform: ChatInputPlatform = {
  ...defaultUploadDeps,
  requestPhotoAccess: showPhotoPermissionDialog,
  pickImages,
  pickFile,
  openLocationPicker,
};
