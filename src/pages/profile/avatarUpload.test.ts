/*
 * Runs the avatar upload through a ProfileController with scripted dependencies and checks the
 * requests, the PUT, the snack bars and the resulting state. Each test starts signed in with an
 * old avatar and a padded name; where needed it swaps single members of kit.deps or replies of
 * kit.api before calling uploadAvatar. The last block checks cacheBustedUrl alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '#/config/AppConfig';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { FAKE_API_BASE } from '#/testing/fakeApi';

import { AVATAR_MAX_BYTES, cacheBustedUrl } from './avatarUpload';
import { ProfileController } from './ProfileController';
import { NOW, ScriptedAuth, UPLOAD_URL, profileKit, signIn, signOut, user } from './profileTestKit';

let auth: ScriptedAuth;
let kit: ReturnType<typeof profileKit>;
let controller: ProfileController;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  await signOut();
  await signIn();
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  AppConfig.imgCdnHost = 'https://img.test';
  auth = new ScriptedAuth({ user: user(), token: 'tok-1' });
  kit = profileKit(auth);
  // The controller gets the kit.deps object itself, so members replaced later in a test reach the
  // upload.
  controller = new ProfileController(kit.deps);
  controller.set({ name: '  Mira  ', avatarUrl: 'https://img.test/old.jpg' });
});

afterEach(() => jest.restoreAllMocks());

describe('the avatar upload', () => {
  it('presigns with the token only and the "avatar" folder, PUTs the bytes with their type, then records the path', async () => {
    await controller.uploadAvatar();
    const [presign] = kit.api.to('/chat/get_s3_presigned_url');
    // Exact equality: a further header, such as a user id, would fail here.
    expect(presign.headers).toEqual({ 'Content-Type': 'application/json', token: 'tok-1' });
    expect(presign.rawBody).toBe(
      `{"fileName":"avatar_${NOW}.jpg","fileType":"image/jpeg","fileSize":3,"path":"avatar"}`,
    );
    expect(kit.puts).toEqual([
      { url: UPLOAD_URL, headers: { 'Content-Type': 'image/jpeg' }, body: new Uint8Array([1, 2, 3]) },
    ]);
    // The name goes out trimmed, and the avatar is the bare path; host and time are added only to
    // the shown address.
    expect(kit.api.to('/user/update_contact_info')[0].rawBody).toBe(
      '{"userId":"u1","userName":"Mira","avatar":"uploads/avatar/u1/a.jpg"}',
    );
    expect(controller.getState()).toMatchObject({
      avatarUrl: `https://img.test/uploads/avatar/u1/a.jpg?t=${NOW}`,
      isUploadingAvatar: false,
    });
    expect(kit.snacks()).toEqual(['Avatar updated']);
    expect(auth.refreshes).toBe(1);
  });

  // The type follows the name and not the uri, which has no extension here. crop.PNG is
  // lower-cased to png, and jpeg becomes jpg; N stands for NOW.
  it.each([
    ['crop.PNG', 'avatar_N.png', 'image/png'],
    ['crop.jpeg', 'avatar_N.jpg', 'image/jpeg'],
    ['blob-name.webp', 'avatar_N.webp', 'image/webp'],
  ])('names a %s file %s with type %s', async (name, fileName, fileType) => {
    kit.deps.openCrop = async () => ({ file: { uri: 'blob:http://x/123', name } });
    await controller.uploadAvatar();
    expect(kit.api.to('/chat/get_s3_presigned_url')[0].body).toMatchObject({
      fileName: fileName.replace('N', String(NOW)),
      fileType,
    });
  });

  it('uploads a file of exactly 5 MiB and refuses one byte more before any request', async () => {
    // The limit is tested on the reported length, not on the one-byte body: 5242880 passes,
    // 5242881 is refused.
    kit.deps.readLocalFile = async () => ({ body: new Uint8Array(1), length: AVATAR_MAX_BYTES });
    await controller.uploadAvatar();
    expect(kit.api.to('/chat/get_s3_presigned_url')).toHaveLength(1);
    kit.deps.readLocalFile = async () => ({ body: new Uint8Array(1), length: AVATAR_MAX_BYTES + 1 });
    await controller.uploadAvatar();
    // Still the one request of the first upload, so the second stopped before presigning.
    expect(kit.api.to('/chat/get_s3_presigned_url')).toHaveLength(1);
    expect(kit.snacks().at(-1)).toBe('Image exceeds 5MB limit');
  });

  // The arrangements are functions because kit does not exist until beforeEach runs, after the
  // table is built. A refused presign looks at data only, a refused update takes msg before data;
  // values that are no text are printed as JSON, so [1] gives "Exception: [1]".
  it.each([
    ['a presign refusal with a data', () => kit.api.on('/chat/get_s3_presigned_url', { code: 1, data: 'Quota' }), 'Upload failed: Exception: Quota'],
    ['a presign refusal with a data that is no text', () => kit.api.on('/chat/get_s3_presigned_url', { code: 1, data: { q: 1 } }), 'Upload failed: Exception: {"q":1}'],
    ['a presign refusal without data', () => kit.api.on('/chat/get_s3_presigned_url', { code: '0' }), 'Upload failed: Exception: Failed to get upload URL'],
    ['a PUT answered 403', () => kit.setPutStatus(403), 'Upload failed: Exception: Upload failed'],
    ['an update refused with a msg', () => kit.api.on('/user/update_contact_info', { code: 1, msg: 'No', data: 'x' }), 'Upload failed: Exception: No'],
    ['an update refused with a data', () => kit.api.on('/user/update_contact_info', { code: 1, data: [1] }), 'Upload failed: Exception: [1]'],
    ['an update refused with neither', () => kit.api.on('/user/update_contact_info', { code: '0' }), 'Upload failed: Exception: Upload failed'],
  ])('%s keeps the old image and reports it', async (_name, arrange, text) => {
    arrange();
    await controller.uploadAvatar();
    expect(kit.snacks()).toEqual([text]);
    expect(controller.getState()).toMatchObject({ avatarUrl: 'https://img.test/old.jpg', isUploadingAvatar: false });
  });

  it.each([
    ['token', PrefKeys.token],
    ['userId', PrefKeys.userId],
  ])('without a stored %s says "Not logged in" and sends nothing', async (_name, key) => {
    await Preferences.remove(key);
    await controller.uploadAvatar();
    expect(kit.snacks()).toEqual(['Not logged in']);
    expect(kit.api.sent).toHaveLength(0);
    // The flag was raised before the credentials were read, so the early return must lower it too.
    expect(controller.getState().isUploadingAvatar).toBe(false);
  });

  it('does nothing when permission, the picker or the crop page gives nothing', async () => {
    // Each round lets the step before pass and stops at the next: permission, picker, then crop.
    kit.deps.askPhotoPermission = async () => false;
    await controller.uploadAvatar();
    kit.deps.askPhotoPermission = async () => true;
    kit.deps.pickImage = async () => null;
    await controller.uploadAvatar();
    kit.deps.pickImage = async () => ({ uri: 'file:///p.jpg', name: 'p.jpg' });
    kit.deps.openCrop = async () => undefined;
    await controller.uploadAvatar();
    expect(kit.api.sent).toHaveLength(0);
    expect(kit.snacks()).toEqual([]);
  });

  it('keeps a second upload out while one runs', async () => {
    let release!: () => void;
    // Holds the first upload in its sleep, after the flag is set, until release is called.
    kit.deps.sleep = () => new Promise((resolve) => (release = resolve));
    const first = controller.uploadAvatar();
    // A timer turn lets the awaited permission, picker and crop steps finish; release is assigned
    // only then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.getState().isUploadingAvatar).toBe(true);
    // Returns at once on the flag, before permission or picker, hence the single pickImage call.
    await controller.uploadAvatar();
    release();
    await first;
    expect(kit.deps.pickImage).toHaveBeenCalledTimes(1);
    expect(kit.api.to('/chat/get_s3_presigned_url')).toHaveLength(1);
  });
});

// An address that already has a query gets & and keeps its own parameters, otherwise ? starts one;
// a full URL keeps its host.
it.each([
  ['uploads/a.jpg', `https://img.test/uploads/a.jpg?t=${NOW}`],
  ['https://cdn.test/a.jpg?x-sig=1', `https://cdn.test/a.jpg?x-sig=1&t=${NOW}`],
])('the shown address of %s is %s', (path, url) => {
  AppConfig.imgCdnHost = 'https://img.test';
  expect(cacheBustedUrl(path, NOW)).toBe(url);
});
