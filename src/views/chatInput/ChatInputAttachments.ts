import { debugLog, errorText } from '#/config/log';
import { LocationInfo } from '#/models/LocationInfo';
import type { PickedFile } from '#/platform/filePicker.types';
import type { PickedImage } from '#/platform/imagePicker.types';
import { StateStore } from '#/services/StateStore';

import type { ChatInputPlatform } from './chatInputPlatform';
import { uploadFile, uploadImage } from './chatInputUpload';
import type { FileAttachment } from './FileAttachment';
import { coordinateText } from './mixedContent';

export const MAX_PHOTOS = 3;
export const MAX_FILES = 5;
/** 5 MiB; a file of exactly this size is still accepted. */
export const MAX_ATTACHMENT_BYTES = 5_242_880;
export const PHOTO_PICK_OPTIONS = { maxWidth: 1024, maxHeight: 1024, quality: 85 } as const;

/** An item still uploading; the id tells it apart when its chip was removed meanwhile. */
export interface Pending<T> {
  id: number;
  item: T;
}

export interface AttachmentsState {
  images: readonly FileAttachment[];
  pendingImages: readonly Pending<PickedImage>[];
  files: readonly FileAttachment[];
  pendingFiles: readonly Pending<PickedFile>[];
  locations: readonly LocationInfo[];
  /** A photo batch is uploading; file uploads never set it. */
  isUploading: boolean;
}

/** The attachments one message took with it. */
export type SentAttachments = Pick<AttachmentsState, 'images' | 'files' | 'locations'>;

export type ChipList = 'images' | 'pendingImages' | 'files' | 'pendingFiles' | 'locations';

/** Shows a floating message, in the current language, while the composer is shown. */
export type Say = (zh: string, en: string) => void;

const EMPTY: AttachmentsState = {
  images: [],
  pendingImages: [],
  files: [],
  pendingFiles: [],
  locations: [],
  isUploading: false,
};

function exceedsLimitTexts(name: string): [string, string] {
  return [`${name} 超过5MB限制`, `${name} exceeds 5MB limit`];
}

/**
 * The composer's attachments and the pick-and-upload flows that fill them.
 * The state is an immutable snapshot so a view can subscribe to it. Flows
 * that outlive the composer still finish their bookkeeping, but say nothing.
 */
export class ChatInputAttachments extends StateStore<AttachmentsState> {
  private nextId = 1;
  private shown = true;

  constructor(
    private platform: ChatInputPlatform,
    private sayRaw: Say,
  ) {
    super(EMPTY);
  }

  /** Takes the owner's latest pickers and language; a flow already running keeps its pickers. */
  configure(platform: ChatInputPlatform, say: Say): void {
    this.platform = platform;
    this.sayRaw = say;
  }

  /** The composer is on screen again (React may mount it twice). */
  attach(): void {
    this.shown = true;
  }

  /** The composer is gone: late results are kept out of sight. */
  detach(): void {
    this.shown = false;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Appends a place; the assistant sheet adds several this way. */
  addLocation(location: LocationInfo): void {
    this.update({ locations: [...this.state.locations, location] });
  }

  remove(list: ChipList, index: number): void {
    const current = this.state[list] as readonly unknown[];
    if (index < 0 || index >= current.length) return;
    this.update({ [list]: current.filter((_, i) => i !== index) });
  }

  /** Empties what a sent message took and hands it back; uploads still running join the next one. */
  clearSent(): SentAttachments {
    const { images, files, locations } = this.state;
    this.update({ images: [], files: [], locations: [] });
    return { images, files, locations };
  }

  /** Puts back what a send took when the owner could not send it, ahead of anything added since. */
  restoreSent(sent: SentAttachments): void {
    if (!this.shown) return;
    this.update({
      images: [...sent.images, ...this.state.images],
      files: [...sent.files, ...this.state.files],
      locations: [...sent.locations, ...this.state.locations],
    });
  }

  /** The Location tile: its own picker keeps one place, replacing an earlier one. */
  async pickLocation(title: string): Promise<void> {
    const place = await this.platform.openLocationPicker(title);
    if (!place || !this.shown) return;
    const location = new LocationInfo(place.address, coordinateText(place.lng), coordinateText(place.lat));
    this.update({ locations: [location] });
  }

  async pickImages(): Promise<void> {
    if (this.photoCount() >= MAX_PHOTOS) {
      this.say('最多允许 3 张照片', 'Max 3 photos allowed');
      return;
    }
    const platform = this.platform;
    try {
      if (!(await platform.requestPhotoAccess())) return;
      const picked = await platform.pickImages(PHOTO_PICK_OPTIONS);
      if (picked.length === 0) return;
      // Another batch may have taken slots while the picker was open.
      const kept = picked.slice(0, Math.max(0, MAX_PHOTOS - this.photoCount()));
      if (kept.length < picked.length) this.say('最多允许 3 张照片', 'Max 3 photos allowed');
      if (kept.length === 0) return;
      const batch = kept.map((item) => ({ id: this.nextId++, item }));
      this.update({ isUploading: true, pendingImages: [...this.state.pendingImages, ...batch] });
      for (const pending of batch) await this.uploadPendingImage(pending, platform);
      this.update({ isUploading: false });
    } catch (error) {
      debugLog(`[ChatInput] Pick image error: ${errorText(error)}`);
      this.say('上传文件失败', 'Failed to upload file');
      this.update({ isUploading: false });
    }
  }

  async pickFile(): Promise<void> {
    if (this.state.files.length + this.state.pendingFiles.length >= MAX_FILES) {
      this.say('最多允许5个文件', 'Max 5 files allowed');
      return;
    }
    const platform = this.platform;
    try {
      const file = await platform.pickFile();
      if (!file) return;
      if (file.size > MAX_ATTACHMENT_BYTES) {
        this.say(...exceedsLimitTexts(file.name));
        return;
      }
      const pending = { id: this.nextId++, item: file };
      this.update({ pendingFiles: [...this.state.pendingFiles, pending] });
      const attachment = await uploadFile(file, platform);
      this.update({ pendingFiles: this.state.pendingFiles.filter((entry) => entry.id !== pending.id) });
      if (attachment) this.update({ files: [...this.state.files, attachment] });
      else this.say('上传文件失败', 'Failed to upload file');
    } catch (error) {
      debugLog(`[ChatInput] Pick file error: ${errorText(error)}`);
    }
  }

  private async uploadPendingImage(pending: Pending<PickedImage>, platform: ChatInputPlatform): Promise<void> {
    const drop = () =>
      this.update({ pendingImages: this.state.pendingImages.filter((entry) => entry.id !== pending.id) });
    // An unreadable file throws out of the batch: its chip stays for the user to remove.
    const { length } = await platform.readLocalFile(pending.item.uri);
    if (length > MAX_ATTACHMENT_BYTES) {
      this.say(...exceedsLimitTexts(pending.item.name));
      drop();
      return;
    }
    const attachment = await uploadImage(pending.item, length, platform);
    drop();
    if (attachment) this.update({ images: [...this.state.images, attachment] });
    else this.say('上传文件失败', 'Failed to upload file');
  }

  private photoCount(): number {
    return this.state.images.length + this.state.pendingImages.length;
  }

  private say(zh: string, en: string): void {
    if (this.shown) this.sayRaw(zh, en);
  }
}
