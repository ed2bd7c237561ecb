import { apiBaseUrlOrDefault } from '#/config/AppConfig';
import { debugLog, errorText } from '#/config/log';
import { isJsonObject } from '#/models/jsonReaders';
import type { LocalFileBytes } from '#/platform/localFile.types';
import type { CroppedImage, PictureFile } from '#/pages/media/CroppedImage';
import { resolveImageUrl } from '#/config/urls';

import type { ProfileState, Translate } from './ProfileController';
import {
  PROFILE_PATHS,
  isSuccess,
  postProfileRequest,
  present,
  readCredentials,
  shownText,
} from './profileRequests';
import { decodeBody } from '#/services/responseText';

/** The largest avatar accepted, in bytes; a file of exactly this size passes. */
export const AVATAR_MAX_BYTES = 5_242_880;
/** Lets the overlay paint before the file is read. */
export const AVATAR_OVERLAY_DELAY_MS = 50;
export const AVATAR_FOLDER = 'avatar';

export interface AvatarUploadDeps {
  fetch: typeof fetch;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  askPhotoPermission: () => Promise<boolean>;
  /** One photo from the gallery at full quality, or null when none was picked. */
  pickImage: () => Promise<PictureFile | null>;
  /** The crop page over the picked file; undefined when it was left without a result. */
  openCrop: (file: PictureFile) => Promise<CroppedImage | undefined>;
  readLocalFile: (uri: string) => Promise<LocalFileBytes>;
  tr: Translate;
}

export interface AvatarHost {
  deps: AvatarUploadDeps;
  getState(): ProfileState;
  set(patch: Partial<ProfileState>): void;
  isShown(): boolean;
  snack(text: string): void;
  refreshUser(): void;
}

/** A refusal of the exchange; its text reads "Exception: " and the message. */
class UploadRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** The extension of a file name, lower-cased: the text after its last ".". */
function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

export function avatarFileMeta(name: string, now: number): { fileName: string; fileType: string } {
  const ext = extensionOf(name);
  const jpeg = ext === 'jpg' || ext === 'jpeg';
  return { fileName: `avatar_${now}.${jpeg ? 'jpg' : ext}`, fileType: jpeg ? 'image/jpeg' : `image/${ext}` };
}

/** The shown address of a new avatar: the resolved path with a time that defeats image caches. */
export function cacheBustedUrl(imagePath: string, now: number): string {
  const url = resolveImageUrl(imagePath);
  return `${url}${url.includes('?') ? '&' : '?'}t=${now}`;
}

async function readJsonObject(response: Response): Promise<Record<string, unknown>> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const decoded: unknown = JSON.parse(decodeBody(bytes, response.headers.get('content-type')));
  if (!isJsonObject(decoded)) throw new TypeError('The upload URL reply is not a JSON object');
  return decoded;
}

/**
 * Replaces the avatar: gallery, crop page, presign, PUT, then the profile
 * update. The avatar counts as changed only once the update is recorded.
 */
export async function runAvatarUpload(host: AvatarHost): Promise<void> {
  const { deps } = host;
  const { tr } = deps;
  if (host.getState().isUploadingAvatar) return;
  if (!(await deps.askPhotoPermission())) return;
  try {
    const picked = await deps.pickImage();
    if (!picked || !host.isShown()) return;
    const cropped = await deps.openCrop(picked);
    if (!cropped) return;
    host.set({ isUploadingAvatar: true });
    await deps.sleep(AVATAR_OVERLAY_DELAY_MS);

    const credentials = await readCredentials();
    // Without a user id the new image could never be recorded, so nothing is sent.
    if (!credentials.token || !credentials.userId) {
      host.snack(tr('未登录', 'Not logged in'));
      return;
    }
    const file = await deps.readLocalFile(cropped.file.uri);
    if (file.length > AVATAR_MAX_BYTES) {
      host.snack(tr('图片超过5MB限制', 'Image exceeds 5MB limit'));
      return;
    }
    const { fileName, fileType } = avatarFileMeta(cropped.file.name, deps.now());
    const presign = await deps.fetch(apiBaseUrlOrDefault() + PROFILE_PATHS.presign, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: credentials.token },
      body: JSON.stringify({ fileName, fileType, fileSize: file.length, path: AVATAR_FOLDER }),
    });
    const reply = await readJsonObject(presign);
    if (!isSuccess(reply)) {
      throw new UploadRefused(present(reply.data) ? shownText(reply.data) : 'Failed to get upload URL');
    }
    const data = isJsonObject(reply.data) ? reply.data : {};
    if (typeof data.uploadUrl !== 'string') throw new TypeError(`uploadUrl is ${shownText(data.uploadUrl)}, not a text`);
    const imagePath = typeof data.imagePath === 'string' ? data.imagePath : shownText(data.imagePath ?? '');
    const put = await deps.fetch(data.uploadUrl, {
      method: 'PUT',
      headers: { 'Content-Type': fileType },
      body: file.body as BodyInit,
    });
    if (put.status !== 200) throw new UploadRefused(tr('上传失败', 'Upload failed'));

    const update = await postProfileRequest(
      deps.fetch,
      PROFILE_PATHS.updateContactInfo,
      { userId: credentials.userId, userName: host.getState().name.trim(), avatar: imagePath },
      credentials,
    );
    if (!isSuccess(update)) {
      const why = present(update.msg) ? update.msg : present(update.data) ? update.data : tr('上传失败', 'Upload failed');
      throw new UploadRefused(shownText(why));
    }
    host.set({ avatarUrl: cacheBustedUrl(imagePath, deps.now()) });
    if (host.isShown()) host.refreshUser();
    host.snack(tr('头像已更新', 'Avatar updated'));
  } catch (error) {
    debugLog(`[Profile] Upload avatar error: ${errorText(error)}`);
    host.snack(`${tr('上传失败', 'Upload failed')}: ${errorText(error)}`);
  } finally {
    if (host.getState().isUploadingAvatar) host.set({ isUploadingAvatar: false });
  }
}
